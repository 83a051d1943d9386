/*
 * Lets a signed-in user add another account by choosing a server and entering a username and
 * password. The screen holds only the form state; addAccount does the sign-in, the saving, the
 * toasts and the delayed switch. Its dependencies come partly from the services context and partly
 * from the imported stores and toast. On success the form is reset before the move to the quotes
 * screen, which follows a second later.
 */
import { useState, type FormEvent } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { personOutline, searchOutline } from 'ionicons/icons';
import { PageHeader } from '../../core/ui/page-header';
import { addAccount } from './account-flows';
import { perLaunch, persistent } from '../../core/kv';
import { useServices } from '../../core/ui/services-context';
import { showToast } from '../../core/ui/toast';
import {
  IconInput,
  PasswordInput,
  ServerSuggestions,
  usePasswordField,
  useServerField,
} from './login-fields';
import './login-screen.css';
import { useAccountNavigate } from './use-account-navigate';
import { useMountedRef } from './use-mounted-ref';
import './account.css';

/**
 * The login-fields test passes the same pair, 300 and 2, as literals, so it does not follow a
 * change made here.
 */
export const ADD_ACCOUNT_SEARCH_DELAY_MS = 300;
export const ADD_ACCOUNT_SEARCH_MIN_CHARS = 2;

export function AddAccountScreen() {
  const navigate = useAccountNavigate();
  const services = useServices();
  const server = useServerField(
    services.searchServers,
    ADD_ACCOUNT_SEARCH_DELAY_MS,
    ADD_ACCOUNT_SEARCH_MIN_CHARS,
  );
  const [username, setUsername] = useState('');
  const password = usePasswordField();
  const [busy, setBusy] = useState(false);
  const mounted = useMountedRef();

  const onSubmit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Backs up the disabled button, so a submit that arrives while a request is running does not
    // start a second sign-in.
    if (busy) return;
    // Taken once, so the busy state and the request use the same choice even if the field changes
    // during the wait.
    const selected = server.selected;
    // Without a server nothing is sent: the flow only shows its toast.
    if (selected) setBusy(true);
    // The flow shows its own toasts and reports a refused or failed sign-in as false, so the busy
    // state below is ended in those cases too.
    const added = await addAccount(
      { username, password: password.value, server: selected },
      {
        store: persistent,
        perLaunch,
        reset: services.resetForAccountSwitch,
        navigate: (path) => navigate(path),
        serverCode: services.settings.defaultServerCode,
        login: services.login,
        toast: (text, type) => showToast(text, type),
      },
    );
    // The user may have left during the request; a screen that is gone needs no state updates.
    if (!mounted.current) return;
    setBusy(false);
    // After a failure the password stays in place, so the user can correct it and try again.
    if (added) {
      // The page stays on the stack; a later visit must not find this password typed.
      password.clear();
    }
  };

  return (
    <IonPage className="add-account-screen">
      <PageHeader title="Add Account" />
      <IonContent className="account-page">
        <form className="add-account-form" onSubmit={onSubmit} noValidate>
          <div className="login-field">
            <IconInput
              icon={searchOutline}
              aria-label="Select Server"
              autoComplete="off"
              placeholder="Select Server"
              value={server.searchText}
              onChange={(e) => server.onSearchChange(e.target.value)}
            />
            <ServerSuggestions suggestions={server.suggestions} onChoose={server.choose} />
          </div>

          <div className="login-field">
            <IconInput
              icon={personOutline}
              aria-label="Username"
              placeholder="Username"
              autoComplete="off"
              autoCapitalize="none"
              value={username}
              onChange={(e) => setUsername(e.target.value)}
            />
          </div>

          <div className="login-field">
            <PasswordInput
              {...password.props}
              aria-label="Password"
              placeholder="Password"
              autoComplete="new-password"
            />
          </div>

          <button type="submit" className="account-primary-button" disabled={busy}>
            {busy ? 'Logging in...' : 'Login'}
          </button>
        </form>
      </IonContent>
    </IonPage>
  );
}
