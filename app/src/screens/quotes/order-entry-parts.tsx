import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { StalePricesBanner } from '../../core/ui/stale-prices';

export function OrderHeader({ title }: { title: string }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref="/app/quotes" text="" />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
      <StalePricesBanner />
    </IonHeader>
  );
}

export function RateColumn({ label, value }: { label: string; value: string }) {
  return (
    <div className="oe-rate">
      <span className="oe-rate-label">{label}</span>
      <span className="oe-rate-value">{value}</span>
    </div>
  );
}
