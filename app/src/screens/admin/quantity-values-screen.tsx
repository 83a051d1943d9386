/*
 * Lets the user edit a list of quantities, loaded from the users service and saved back to it. The
 * values stay as text while they are edited and become integers on saving. `loading` covers both
 * requests, replacing the inputs with a placeholder and disabling the buttons.
 */
import { useEffect, useState } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { LoadingPlaceholder } from '../../core/ui/loading-placeholder';
import { PageHeader } from '../../core/ui/page-header';
import { useServices } from '../../core/ui/services-context';
import { showToast } from '../../core/ui/toast';
import { defaultQuantityTexts, quantitiesBody } from './quantity-values-model';
import './admin.css';

export function QuantityValuesScreen() {
  const { usersService } = useServices();
  // Starts with the default quantities, which remain in place if the load fails or its answer is
  // not usable.
  const [values, setValues] = useState<string[]>(defaultQuantityTexts);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // Cleared by the effect's cleanup, so an answer that arrives after unmounting changes no
    // state.
    let alive = true;
    usersService
      .getQuantities()
      .then((answer) => {
        const { success, data } = (answer ?? {}) as { success?: unknown; data?: unknown };
        // The loaded list replaces the defaults completely, so its length decides how many inputs
        // are shown.
        if (alive && success === true && Array.isArray(data)) setValues(data.map(String));
      })
      .catch((error: unknown) => console.error('Failed to load quantities', error))
      .finally(() => {
        if (alive) setLoading(false);
      });
    return () => {
      alive = false;
    };
  }, [usersService]);

  const update = async () => {
    setLoading(true);
    try {
      // Conversion happens here and not in the inputs: '12.7' is sent as 12, while '' and '0' are
      // sent as 1. The inputs keep the typed text afterwards.
      const answer = (await usersService.saveQuantities(quantitiesBody(values).quantities)) as {
        success?: unknown;
        message?: string;
      } | null;
      if (answer?.success === true) showToast('Quantities updated successfully', 'success');
      else showToast(answer?.message ?? 'Failed to update quantities', 'error');
    } catch {
      showToast('Network error', 'error');
    } finally {
      setLoading(false);
    }
  };

  return (
    <IonPage className="admin-page quantity-values-screen">
      <PageHeader title="Set Quantity Value" backLink="/app/profile" />
      <IonContent>
        <div className="admin-column">
          {loading ? (
            <LoadingPlaceholder />
          ) : (
            values.map((value, i) => (
              <label key={i} className="admin-field">
                {`Quantity ${i + 1}`}
                <input
                  type="number"
                  value={value}
                  onChange={(e) => {
                    // Taken out of the event first, since the updater may run after React has
                    // cleared `currentTarget`.
                    const text = e.currentTarget.value;
                    setValues((list) => list.map((v, j) => (j === i ? text : v)));
                  }}
                />
              </label>
            ))
          )}
          <div className="admin-modes">
            <IonButton
              fill="outline"
              disabled={loading}
              onClick={() => setValues(defaultQuantityTexts())}
            >
              Reset
            </IonButton>
            <IonButton disabled={loading} onClick={() => void update()}>
              {loading ? 'Updating...' : 'Update'}
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
