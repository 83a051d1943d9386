import {
  IonBackButton,
  IonButtons,
  IonHeader,
  IonTitle,
  IonToolbar,
  type useIonAlert,
} from '@ionic/react';
import { StalePricesBanner } from '../../core/ui/stale-prices';
import type { PlacingStep } from './order-placing';

type PresentAlert = ReturnType<typeof useIonAlert>[0];

/** Shows a check's question before placing; resolves true only when the user goes ahead. */
export function askFirst(
  presentAlert: PresentAlert,
  step: Extract<PlacingStep, { kind: 'confirm' }>,
): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    void presentAlert({
      header: step.header,
      message: step.message,
      buttons: [
        { text: 'Cancel', role: 'cancel', handler: () => resolve(false) },
        {
          text: step.confirmText ?? 'Square Off Now',
          role: 'destructive',
          handler: () => resolve(true),
        },
      ],
      onDidDismiss: () => resolve(false),
    });
  });
}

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
