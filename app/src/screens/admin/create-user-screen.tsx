/*
 * Shows the form for creating a user and sends it to the admin service. Entering the page loads
 * the master data, which becomes the exchange rows in `table`, while the text inputs live in
 * `form`. Edits pass through the pure functions of the form module, which keep the rows
 * consistent. Submitting checks the form, builds the body from both states and turns the answer
 * into a toast, with a move to the new user's details when an id comes back. `busy` covers both
 * loading and sending.
 */
import { useRef, useState } from 'react';
import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonToggle,
  useIonRouter,
} from '@ionic/react';
import { LoadingPlaceholder } from '../../core/ui/loading-placeholder';
import { PageHeader } from '../../core/ui/page-header';
import { useServices } from '../../core/ui/services-context';
import { usePageEnter } from '../../core/ui/use-page-enter';
import {
  checkCreateForm,
  chooseGroup,
  createUserBody,
  DEFAULT_GROUP,
  EMPTY_FORM,
  filterUsername,
  firstFieldError,
  rowsFromMasterData,
  setBasis,
  setRowEnabled,
  setSelectAll,
  type CreateForm,
  type RowsState,
} from './create-user-form';
import { useShortToast } from './use-short-toast';
import './admin.css';

export function CreateUserScreen() {
  const { adminService } = useServices();
  const router = useIonRouter();
  const toast = useShortToast();
  const [form, setForm] = useState<CreateForm>(EMPTY_FORM);
  const [table, setTable] = useState<RowsState>({ rows: [], selectAll: false });
  const [busy, setBusy] = useState(false);
  // Number of the latest load. It is a ref so that callbacks still waiting on an older load see
  // the new value at once, and raising it causes no render.
  const loads = useRef(0);

  usePageEnter(() => {
    const load = ++loads.current;
    setBusy(true);
    adminService
      .masterData(true)
      .then((answer) => {
        // If the page is entered again while load 1 is pending, the counter becomes 2 and the
        // answer to load 1 is ignored. The same comparison in `finally` keeps the older load from
        // ending the busy state of the newer one.
        if (load !== loads.current) return;
        if (answer?.Success === true && answer.Data) {
          // The rows are rebuilt from the answer with their starting values, so choices made in
          // them before a reload are replaced. The text fields are kept in `form` and are not
          // affected.
          setTable((t) => ({ ...t, rows: rowsFromMasterData(answer.Data ?? []) }));
        }
      })
      .catch((error: unknown) => console.error('Error fetching master data:', error))
      .finally(() => {
        if (load === loads.current) setBusy(false);
      });
  });

  // Makes the change handler for one form key. Usernames are filtered on each change, so typing
  // 'john.doe' leaves 'johndoe' in the input, and the checks and the body see the filtered text.
  const field = (key: keyof CreateForm) => (event: { currentTarget: HTMLInputElement }) => {
    // Read before `setForm`, because React clears `currentTarget` after the handler and may run
    // the updater later.
    const value = event.currentTarget.value;
    setForm((f) => ({ ...f, [key]: key === 'username' ? filterUsername(value) : value }));
  };

  // Checks, sends and reports one creation. The local checks run before `busy` is set, so a failed
  // check shows its warning without covering the page or calling the service.
  const submit = async () => {
    const failed = checkCreateForm(form);
    if (failed) return toast(failed.message, 'warning', 2000);
    setBusy(true);
    try {
      // Without a token nothing is sent and no toast appears. The return still passes through
      // `finally`, which enables the button again.
      if (!adminService.hasToken()) return;
      const answer = await adminService.createUser(createUserBody(form, table.rows));
      // An answer that was not parsed and has no body is handled as a connection problem: the
      // empty message makes the `catch` below fall back to its general network text.
      if (!answer.parsed && answer.body === undefined) throw new Error('');
      const body = answer.body ?? {};
      // Accepts a string alone, so a message of another type gives way to the fixed texts below.
      // An empty string is still a string and is shown as it is, because `??` replaces just null
      // and undefined.
      const message = typeof body.message === 'string' ? body.message : undefined;
      if (answer.ok) {
        toast(message ?? 'User created successfully!', 'success', 2000);
        // Reached on success alone; after a refusal or an error the typed values stay, so the user
        // can correct them and send again.
        setForm(EMPTY_FORM);
        // Compares with null and undefined instead of testing truthiness, so an id of 0 still
        // opens its details page. The id is encoded because it becomes one segment of the path.
        if (body.userId !== undefined && body.userId !== null) {
          router.push(`/app/user-management/details/${encodeURIComponent(String(body.userId))}`);
        }
      } else if (answer.status === 422 && body.errors) {
        // Prefers the first field's own message, then the general one, then the fixed text. With
        // `errors` of { Username: ['Taken'] } the toast reads 'Taken', even if `message` is
        // present.
        toast(firstFieldError(body.errors) ?? message ?? 'Failed to create user', 'danger', 4000);
      } else {
        toast(message ?? 'Failed to create user', 'danger', 3000);
      }
    } catch (error) {
      // An error with a message shows that message; an empty one, or a thrown value that is not an
      // `Error`, gives the general text.
      const text = error instanceof Error && error.message ? error.message : '';
      toast(text || 'Network error occurred. Please check your connection.', 'danger', 4000);
    } finally {
      setBusy(false);
    }
  };

  // The row controls address their row by its index and update through the state setter's function
  // form, so quick successive changes build on each other. Turnover and lot are two checkboxes
  // over one choice: clearing turnover ticks lot. A row without groups offers `DEFAULT_GROUP` as
  // its single option, matching the name such a row starts with. "Select All Exchanges" sets the
  // same `enabled` flags as the checkboxes in the exchange table, and those flags decide which
  // exchanges are sent.
  return (
    <IonPage className="admin-page create-user-screen">
      <PageHeader title="Create New User" backLink="/app/profile" />
      <IonContent>
        {busy && <LoadingPlaceholder overlay />}
        <div className="admin-column">
          <section className="admin-card" aria-labelledby="create-identity-heading">
            <h2 id="create-identity-heading">User Identity</h2>
            <IonCheckbox checked labelPlacement="end">
              Enable Account Creation
            </IonCheckbox>
            <IonSelect
              label="Role"
              aria-label="Role"
              value="Admin"
              disabled
              interface="action-sheet"
            >
              <IonSelectOption value="Admin">Admin</IonSelectOption>
            </IonSelect>
            <p className="admin-note">This user will be created based on your role hierarchy.</p>
          </section>

          <section className="admin-card" aria-labelledby="create-profile-heading">
            <h2 id="create-profile-heading">Profile Details</h2>
            <label className="admin-field">
              Full Name*
              <input value={form.fullName} placeholder="John Doe" onChange={field('fullName')} />
            </label>
            <label className="admin-field">
              Username*
              <input
                value={form.username}
                placeholder="@username"
                autoCapitalize="off"
                autoComplete="off"
                onChange={field('username')}
              />
            </label>
            <label className="admin-field">
              Password*
              <input
                type="password"
                value={form.password}
                autoComplete="new-password"
                onChange={field('password')}
              />
            </label>
            <label className="admin-field">
              Credit
              <input
                type="number"
                min={0}
                value={form.credit}
                placeholder="0.00"
                onChange={field('credit')}
              />
            </label>
            <label className="admin-field">
              Deposit
              <input
                type="number"
                min={0}
                value={form.deposit}
                placeholder="0.00"
                onChange={field('deposit')}
              />
            </label>
          </section>

          <section className="admin-card" aria-labelledby="create-exchange-heading">
            <h2 id="create-exchange-heading">Exchange Allow</h2>
            <table className="admin-table">
              <thead>
                <tr>
                  <th scope="col">Exchange</th>
                  <th scope="colgroup" colSpan={2}>
                    Brokerage
                  </th>
                  <th scope="col">Group</th>
                </tr>
                <tr>
                  <th scope="col">
                    <span className="sr-only">Allowed</span>
                  </th>
                  <th scope="col">Turnover</th>
                  <th scope="col">Lot</th>
                  <th scope="col">Assign Group</th>
                </tr>
              </thead>
              <tbody>
                {table.rows.map((row, i) => (
                  <tr key={`${row.id}-${row.name}`}>
                    <td>
                      <IonCheckbox
                        checked={row.enabled}
                        labelPlacement="end"
                        onIonChange={(e) => setTable((t) => setRowEnabled(t, i, e.detail.checked))}
                      >
                        {row.name}
                      </IonCheckbox>
                    </td>
                    <td>
                      <IonCheckbox
                        aria-label={`${row.name} turnover brokerage`}
                        checked={row.turnover}
                        onIonChange={(e) =>
                          setTable((t) => ({
                            ...t,
                            rows: setBasis(t.rows, i, 'turnover', e.detail.checked),
                          }))
                        }
                      />
                    </td>
                    <td>
                      <IonCheckbox
                        aria-label={`${row.name} lot brokerage`}
                        checked={row.lot}
                        onIonChange={(e) =>
                          setTable((t) => ({
                            ...t,
                            rows: setBasis(t.rows, i, 'lot', e.detail.checked),
                          }))
                        }
                      />
                    </td>
                    <td>
                      <IonSelect
                        aria-label={`${row.name} group`}
                        interface="action-sheet"
                        value={row.group}
                        onIonChange={(e) =>
                          setTable((t) => ({
                            ...t,
                            rows: chooseGroup(t.rows, i, String(e.detail.value)),
                          }))
                        }
                      >
                        {row.groups.length === 0 ? (
                          <IonSelectOption value={DEFAULT_GROUP}>{DEFAULT_GROUP}</IonSelectOption>
                        ) : (
                          row.groups.map((g) => (
                            <IonSelectOption key={String(g.id)} value={g.name}>
                              {g.name}
                            </IonSelectOption>
                          ))
                        )}
                      </IonSelect>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </section>

          <section className="admin-card" aria-labelledby="create-limit-heading">
            <h2 id="create-limit-heading">High Low Between Trade Limit</h2>
            <IonCheckbox
              checked={table.selectAll}
              labelPlacement="end"
              onIonChange={(e) => setTable((t) => setSelectAll(t, e.detail.checked))}
            >
              Select All Exchanges
            </IonCheckbox>
          </section>

          <section className="admin-card" aria-labelledby="create-settings-heading">
            <h2 id="create-settings-heading">Account Settings</h2>
            <IonToggle checked>Force Password Reset</IonToggle>
          </section>

          <IonButton expand="block" disabled={busy} onClick={() => void submit()}>
            {busy ? 'CREATING...' : 'CONFIRM & CREATE USER'}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
