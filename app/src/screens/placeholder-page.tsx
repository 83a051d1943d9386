import { IonContent, IonPage } from '@ionic/react';
import { PageHeader } from '../core/ui/page-header';

/** A page for a screen that is not built yet: its header and nothing else. */
export function PlaceholderPage({ title, backLink }: { title: string; backLink?: string }) {
  return (
    <IonPage>
      <PageHeader title={title} backLink={backLink} />
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
