/*
 * Shows one toggle per entry of PREFERENCE_FIELDS and sends the whole set when Update is pressed.
 * The toggles start from ALL_OFF, are replaced once by the loaded answer, and then change in local
 * state only. Nothing reaches the service until save runs, which reports its outcome as a toast.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonItem, IonList, IonPage, IonToggle } from '@ionic/react';
import { PageHeader } from '../../core/ui/page-header';
import { showColouredToast } from '../../core/ui/toast';
import { useServices } from '../../core/ui/services-context';
import {
  ALL_OFF,
  PREFERENCE_FIELDS,
  preferencesFrom,
  type NotificationPreferences,
} from './notification-preferences';
import './settings.css';

export function NotificationSettingsScreen() {
  const { notificationsService } = useServices();
  const [values, setValues] = useState<NotificationPreferences>(ALL_OFF);
  const alive = useRef(true);

  useEffect(() => {
    // Set again on each run: the cleanup leaves the ref false, so a second run of the effect would
    // otherwise ignore its own answer.
    alive.current = true;
    notificationsService
      .getNotificationSettings()
      .then((answer) => {
        const loaded = preferencesFrom(answer);
        // An unusable answer gives undefined and leaves the toggles as they are; an answer after
        // unmount is dropped.
        if (loaded && alive.current) setValues(loaded);
      })
      .catch(() => console.error('Failed to load settings'));
    return () => {
      alive.current = false;
    };
  }, [notificationsService]);

  const toast = (message: string, color: 'success' | 'danger') =>
    showColouredToast(message, color, 1500);

  const save = async () => {
    try {
      // All five values go out, including untouched ones in the form the back-end sent, such as 1
      // instead of true.
      const answer = (await notificationsService.saveNotificationSettings({ ...values })) as {
        success?: unknown;
      } | null;
      if (answer?.success === true) toast('Settings updated!', 'success');
      else toast('Failed to update settings', 'danger');
    } catch {
      console.error('Failed to update settings');
      toast('Error updating settings', 'danger');
    }
  };

  return (
    <IonPage className="settings-page notification-settings-screen">
      <PageHeader title="Notification Settings" backLink="/app/profile" />
      <IonContent>
        <div className="settings-column">
          <IonList inset className="settings-toggles">
            {PREFERENCE_FIELDS.map(({ key, label }) => (
              <IonItem key={key}>
                <IonToggle
                  color="success"
                  checked={Boolean(values[key])}
                  onIonChange={(e) => {
                    const checked = e.detail.checked;
                    // The updater form builds on the latest state, so quick flips of two toggles
                    // are both kept.
                    setValues((v) => ({ ...v, [key]: checked }));
                  }}
                >
                  {label}
                </IonToggle>
              </IonItem>
            ))}
          </IonList>
          <IonButton expand="block" className="settings-primary" onClick={() => void save()}>
            Update
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
