/*
 * Collects the current password and a new one typed twice, and sends them to the users service
 * once the local checks pass. Submitting runs passwordProblem first and stops if it returns a
 * message; the service's answer then becomes a toast through passwordAnswerToast. The three fields
 * are cleared only on success, so a refused change can be corrected without retyping everything.
 * One shown flag unmasks all three fields together.
 */
import { useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { eyeOffOutline, eyeOutline, lockClosedOutline } from 'ionicons/icons';
import { PageHeader } from '../../core/ui/page-header';
import { useServices } from '../../core/ui/services-context';
import { showToast } from '../../core/ui/toast';
import { passwordAnswerToast, passwordProblem } from './password-checks';
import './settings.css';
import './change-password.css';

interface FieldProps {
  /**
   * Ties the label to the input and also picks the autocomplete hint: 'current-password' asks for
   * the stored password, any other id for a new one.
   */
  id: string;
  label: string;
  placeholder: string;
  value: string;
  /**
   * Draws the text unmasked when true; the parent owns the flag, so the fields switch together.
   */
  shown: boolean;
  onChange: (text: string) => void;
  /**
   * Drawn after the input within the same span; the new password field puts the eye button here.
   */
  children?: React.ReactNode;
}

function PasswordField({ id, label, placeholder, value, shown, onChange, children }: FieldProps) {
  return (
    <div className="form-field">
      <label className="form-field-label" htmlFor={id}>
        {label}
      </label>
      <span className="form-field-prefixed">
        <input
          id={id}
          className="form-input"
          type={shown ? 'text' : 'password'}
          placeholder={placeholder}
          autoComplete={id === 'current-password' ? 'current-password' : 'new-password'}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
        {children}
      </span>
    </div>
  );
}

export function ChangePasswordScreen() {
  const { usersService } = useServices();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [shown, setShown] = useState(false);
  // True from the request's start to its end; it blocks a second submit and changes the button's
  // text.
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    const problem = passwordProblem({ current, next, confirm });
    // Returning before busy is set sends no request and leaves the button enabled.
    if (problem) {
      showToast(problem, 'error');
      return;
    }
    setBusy(true);
    try {
      const answer = await usersService.changePassword({
        current_password: current,
        new_password: next,
        confirm_password: confirm,
      });
      // A call that resolves may still be a refusal, so ok is read from the toast and decides both
      // its style and whether the fields are cleared.
      const toast = passwordAnswerToast(answer);
      showToast(toast.text, toast.ok ? 'success' : 'error');
      if (toast.ok) {
        setCurrent('');
        setNext('');
        setConfirm('');
      }
    } catch {
      showToast('An error occurred. Please try again.', 'error');
    } finally {
      // Runs after a thrown error too, so the form can be submitted again.
      setBusy(false);
    }
  };

  return (
    <IonPage className="settings-page change-password-screen">
      <PageHeader title="Change Password" />
      <IonContent>
        <div className="settings-column">
          <section className="settings-card password-intro" aria-labelledby="secure-heading">
            <IonIcon icon={lockClosedOutline} className="password-lock" aria-hidden="true" />
            <h2 id="secure-heading" className="settings-heading">
              Secure Your Account
            </h2>
            <p className="settings-muted">
              Enter your current password and choose a strong new one.
            </p>
            <p className="settings-muted">● Minimum 6 characters</p>
            <p className="settings-muted">● Include a special character (@, #, $, %, !, ^, *, ?)</p>
          </section>
          <form
            className="settings-card password-form"
            onSubmit={(e) => {
              // Stops the browser's own form submission, which would load a page anew and lose the
              // screen's state.
              e.preventDefault();
              // Checked here as well as on the button, so a submit event that arrives another way,
              // such as Enter in a field, starts no second request.
              if (!busy) void submit();
            }}
          >
            <PasswordField
              id="current-password"
              label="Current Password"
              placeholder="Enter current password"
              value={current}
              shown={shown}
              onChange={setCurrent}
            />
            <PasswordField
              id="new-password"
              label="New Password"
              placeholder="At least 6 characters"
              value={next}
              shown={shown}
              onChange={setNext}
            >
              <button
                type="button"
                className="password-eye"
                aria-label={shown ? 'Hide passwords' : 'Show passwords'}
                aria-pressed={shown}
                onClick={() => setShown((s) => !s)}
              >
                <IonIcon icon={shown ? eyeOffOutline : eyeOutline} aria-hidden="true" />
              </button>
            </PasswordField>
            <PasswordField
              id="confirm-password"
              label="Confirm New Password"
              placeholder="Re-type new password"
              value={confirm}
              shown={shown}
              onChange={setConfirm}
            />
            <IonButton type="submit" expand="block" className="settings-primary" disabled={busy}>
              {busy ? 'Updating...' : 'Update Password'}
            </IonButton>
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
}
