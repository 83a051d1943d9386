/*
 * Runs the administrator's page for one user: it loads the record named by the route id, shows it
 * in tabs and sends changes through adminService. The model module checks typed text and builds
 * request bodies, while the sheets draw the state held here and report edits through callbacks.
 * After success, fund, margin and lock changes close their sheet and load the record again, a
 * setting change patches the record in place, and a password change leaves it alone.
 */
import { useEffect, useState } from 'react';
import {
  IonContent,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonToggle,
  useIonRouter,
} from '@ionic/react';
import { useParams } from 'react-router-dom';
import { LoadingPlaceholder } from '../../core/ui/loading-placeholder';
import { PageHeader } from '../../core/ui/page-header';
import { useServices } from '../../core/ui/services-context';
import { avatarLetter } from './user-list-model';
import { PersonalInformation, PositionList, TradeList } from './user-details-lists';
import {
  entryTextOf,
  fundBody,
  fundSheetTexts,
  lockTileText,
  lockTimingBody,
  marginTileText,
  passwordBody,
  recordFromAnswer,
  SETTINGS,
  settingValue,
  squareOffBody,
  withSetting,
  type DetailsTab,
  type FundKind,
  type FundLogEntry,
  type SettingKey,
  type UserDetailsRecord,
} from './user-details-model';
import {
  closedFundSheet,
  FundSheet,
  NumberSheet,
  PasswordSheet,
  type FundSheetState,
} from './user-details-sheets';
import { useShortToast } from './use-short-toast';
import './admin.css';

/**
 * The hooks stand above the two early returns, since React needs the same hook order on every
 * render. As the state lives here and not in the sheets, the chosen tab and the sheet texts
 * survive the placeholder that replaces the page during a reload.
 */
export function UserDetailsScreen() {
  const { id = '' } = useParams<{ id: string }>();
  const { adminService } = useServices();
  const router = useIonRouter();
  const toast = useShortToast();
  const [record, setRecord] = useState<UserDetailsRecord | undefined>();
  const [loading, setLoading] = useState(true);
  const [tab, setTab] = useState<DetailsTab>('overview');
  // One state per fund kind, so an amount typed for credit is kept apart from one typed for
  // deposit. Both start from the same constant object, so changes must go into copies.
  const [funds, setFunds] = useState<Record<FundKind, FundSheetState>>({
    credit: closedFundSheet,
    deposit: closedFundSheet,
  });
  const [password, setPassword] = useState({ open: false, next: '', confirm: '' });
  // Held as text because the input edits text; the number is checked at submit. '100.0' remains
  // when the record gives no margin text.
  const [margin, setMargin] = useState({ open: false, text: '100.0' });
  const [lock, setLock] = useState({ open: false, text: '0' });
  // Part of each toggle row's key. After a refused change the record is the same, so `checked`
  // would not change and the toggle would stay where the user moved it; going from 0 to 1 changes
  // the key and mounts the row afresh from the record.
  const [resets, setResets] = useState(0);

  // Stores the fetched record and copies its margin and lock values into the sheet texts. Failures
  // end in toasts here, so callers can start it with `void` and need no catch.
  const load = async () => {
    setLoading(true);
    try {
      const answer = await adminService.getUser(id);
      if (answer.ok) {
        // May be undefined, which is why the reads below use `?.`.
        const next = recordFromAnswer(answer.body);
        setRecord(next);
        const percent = entryTextOf(next?.margin_squareoff);
        const seconds = entryTextOf(next?.lock_timing);
        // Undefined means there is no stored value to show, and the text already in the sheet
        // stays.
        if (percent !== undefined) setMargin((m) => ({ ...m, text: percent }));
        if (seconds !== undefined) setLock((l) => ({ ...l, text: seconds }));
      } else {
        toast('Failed to fetch user details', undefined);
        // Opened from a link with nothing behind it, "back" would leave an empty page.
        if (router.canGoBack()) router.goBack();
        else router.push('/app/user-management/list', 'back');
      }
    } catch {
      toast('Network error', undefined);
    } finally {
      // Also runs after the branch that navigates away, so the placeholder cannot stay up.
      setLoading(false);
    }
  };

  useEffect(() => {
    void load();
    // A new route id loads that user.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);

  // A closed sheet shows the stored value again, so an unsent edit is thrown away.
  useEffect(() => {
    // Runs when the sheet opens or closes and when the stored value changes. With '50' stored,
    // typing '70' and dismissing puts '50' back; while the sheet is open the guard leaves the
    // typing alone.
    const text = entryTextOf(record?.margin_squareoff);
    if (!margin.open && text !== undefined) setMargin((m) => ({ ...m, text }));
  }, [margin.open, record?.margin_squareoff]);
  useEffect(() => {
    // Same rule for the lock seconds. After a successful submit the closed sheet first falls back
    // to the old value, and the load that follows brings the new one.
    const text = entryTextOf(record?.lock_timing);
    if (!lock.open && text !== undefined) setLock((l) => ({ ...l, text }));
  }, [lock.open, record?.lock_timing]);

  // Changes the record after the server has accepted the value, so no full reload is needed. Both
  // failure paths bump `resets` to put the toggle back; a thrown error is logged without a toast.
  const toggle = async (key: SettingKey, value: boolean) => {
    try {
      const answer = await adminService.updateSetting(id, key, value);
      if (answer.ok) {
        toast('Setting updated', 'success', 1500);
        // The updater form starts from the newest record, so an answer that arrives after another
        // toggle's builds on that change too.
        setRecord((r) => (r ? withSetting(r, key, value) : r));
      } else {
        toast('Failed to update setting', 'danger');
        setResets((n) => n + 1);
      }
    } catch (error) {
      console.error('Error updating setting', error);
      setResets((n) => n + 1);
    }
  };

  // Merges a partial change into one kind's sheet: `{ mode: 'withdraw' }` for credit keeps its
  // amount, logs and open flag, and deposit is untouched. Building from `f` and not from `funds`
  // matters because openFund calls this again after an await, when the user may have typed
  // meanwhile.
  const changeFund = (kind: FundKind, change: Partial<FundSheetState>) =>
    setFunds((f) => ({ ...f, [kind]: { ...f[kind], ...change } }));

  // Opens the sheet before asking for its log, so an amount can be entered while the request runs.
  // Until an answer arrives, or when it fails, the logs already in the state stay.
  const openFund = async (kind: FundKind) => {
    changeFund(kind, { open: true });
    try {
      const answer = await adminService.fundLogs(id, kind);
      // The list check keeps any other body away from the sheet, which calls `map` on the logs.
      if (answer.ok && Array.isArray(answer.body)) {
        changeFund(kind, { logs: answer.body as FundLogEntry[] });
      }
    } catch (error) {
      console.error(`Failed to fetch ${kind} logs`, error);
    }
  };

  // A refused amount gives a toast and sends nothing. A failed request leaves the sheet open with
  // its amount, so the administrator can try again.
  const submitFund = async (kind: FundKind) => {
    const sheet = funds[kind];
    // Taken before the request, so the toast matches the mode that was sent even if the other mode
    // is pressed while waiting.
    const texts = fundSheetTexts(kind, sheet.mode);
    const checked = fundBody(kind, sheet.mode, sheet.amount);
    if ('error' in checked) return toast(checked.error, 'danger');
    try {
      const answer = await adminService.changeFund(id, kind, checked.body);
      if (answer.ok) {
        toast(texts.done, undefined);
        // Empties the amount so the next opening does not offer it again; the mode stays as
        // chosen.
        changeFund(kind, { open: false, amount: '' });
        void load();
      } else if (!answer.parsed) {
        toast('Error occurred', undefined);
      } else {
        toast(answer.body?.message ?? texts.failed, undefined);
      }
    } catch {
      toast('Error occurred', undefined);
    }
  };

  /** A change answered with `message` on failure; on success its toast, then `after`. */
  const sendChange = async (
    send: () => ReturnType<typeof adminService.setLockTiming>,
    done: string,
    failed: string,
    after: () => void,
  ) => {
    // `send` is called inside the try, so an error thrown while starting the request ends in the
    // same toast as a rejected promise.
    try {
      const answer = await send();
      if (answer.ok) {
        toast(done, 'success');
        after();
      } else if (!answer.parsed) {
        toast('Error occurred', 'danger');
      } else {
        toast(answer.body?.message ?? failed, 'danger');
      }
    } catch {
      toast('Error occurred', 'danger');
    }
  };

  // Success closes the sheet and wipes both texts from the state. No reload follows, unlike after
  // the margin and lock submits.
  const submitPassword = () => {
    const checked = passwordBody(password.next, password.confirm);
    if ('error' in checked) return toast(checked.error, checked.kind);
    void sendChange(
      () => adminService.changePassword(id, checked.body),
      'Password updated successfully',
      'Failed to update password',
      () => setPassword({ open: false, next: '', confirm: '' }),
    );
  };

  // Checks the text, sends it, closes the sheet and reloads. The promise can be dropped with
  // `void` because sendChange catches request failures.
  const submitMargin = () => {
    const checked = squareOffBody(margin.text);
    if ('error' in checked) return toast(checked.error, 'danger');
    void sendChange(
      () => adminService.setMarginSquareOff(id, checked.body),
      'Margin Square-off updated successfully',
      'Failed to update Margin Square-off',
      () => {
        // Without this the state would still say open, and the sheet would come back once the
        // reload's placeholder is gone.
        setMargin((m) => ({ ...m, open: false }));
        void load();
      },
    );
  };

  const submitLock = () => {
    const checked = lockTimingBody(lock.text);
    if ('error' in checked) return toast(checked.error, 'danger');
    void sendChange(
      () => adminService.setLockTiming(id, checked.body),
      'Lock timing updated successfully',
      'Failed to update lock timing',
      () => {
        setLock((l) => ({ ...l, open: false }));
        void load();
      },
    );
  };

  // Reloads pass here too: the tabs and sheets unmount meanwhile and are rebuilt from the state
  // above.
  if (loading) {
    return (
      <IonPage className="admin-page user-details-screen">
        <PageHeader title="User Details" backLink="back()" />
        <IonContent>
          <LoadingPlaceholder />
        </IonContent>
      </IonPage>
    );
  }
  // Reached when loading ended without a record, for instance while a failed first fetch is
  // navigating away.
  if (!record) return <IonPage className="admin-page user-details-screen" />;

  const username = String(record.Username ?? '');
  // The record's own id is preferred, with the route id as fallback. Encoding keeps a `/` or `&`
  // from breaking the path or the query string it goes into.
  const userId = encodeURIComponent(String(record.UserId ?? id));
  // Each entry is title, optional small text and action. The title is also the React key, so two
  // tiles must not share one.
  const tiles: [string, string | undefined, () => void][] = [
    ['Add Credit', undefined, () => void openFund('credit')],
    ['Add Deposit', undefined, () => void openFund('deposit')],
    [
      'Margin Square-off Settings',
      marginTileText(record),
      () => setMargin((m) => ({ ...m, open: true })),
    ],
    ['Change Password', undefined, () => setPassword((p) => ({ ...p, open: true }))],
    ['Generate Bill', undefined, () => router.push(`/app/reports/generate-bill?userId=${userId}`)],
    ['Lock Timing', lockTileText(record), () => setLock((l) => ({ ...l, open: true }))],
    [
      'Script Quantity Setting',
      undefined,
      () => router.push(`/app/user-management/script-qty/${userId}`),
    ],
    ['Sharing Details', undefined, () => undefined],
  ];

  return (
    <IonPage className="admin-page user-details-screen">
      <PageHeader title="User Details" backLink="back()" />
      <IonContent>
        <div className="admin-column">
          <IonSegment value={tab} onIonChange={(e) => setTab(String(e.detail.value) as DetailsTab)}>
            <IonSegmentButton value="overview">
              <IonLabel>Overview</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="tradelist">
              <IonLabel>Tradelist</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="position">
              <IonLabel>Position</IonLabel>
            </IonSegmentButton>
          </IonSegment>

          {tab === 'overview' && (
            <>
              <section className="admin-card" aria-labelledby="details-profile-heading">
                <h2 className="sr-only">User Profile</h2>
                <div className="admin-search-row">
                  <span className="user-avatar" aria-hidden="true">
                    {avatarLetter(record)}
                  </span>
                  <div>
                    <h3 id="details-profile-heading">{username}</h3>
                    <div>Balance: {String(record.Balance ?? 0)}</div>
                    <div>Credit: {String(record.Credit ?? 0)}</div>
                    <div>Deposit: {String(record.Deposit ?? 0)}</div>
                  </div>
                </div>
              </section>
              <PersonalInformation record={record} />
              <section className="admin-card" aria-labelledby="details-controls-heading">
                <h2 id="details-controls-heading">Settings</h2>
                {SETTINGS.map(({ key, label }) => (
                  <div key={`${key}-${resets}`} className="admin-toggle-row">
                    <IonToggle
                      justify="space-between"
                      checked={settingValue(record, key)}
                      onIonChange={(e) => void toggle(key, e.detail.checked)}
                    >
                      {label}
                    </IonToggle>
                  </div>
                ))}
              </section>
              <nav className="admin-tiles" aria-label="Actions">
                {tiles.map(([title, small, action]) => (
                  <button key={title} type="button" className="admin-tile" onClick={action}>
                    {title}
                    {small && <small>{small}</small>}
                  </button>
                ))}
              </nav>
            </>
          )}
          {tab === 'tradelist' && <TradeList record={record} />}
          {tab === 'position' && <PositionList record={record} />}
        </div>

        {(['credit', 'deposit'] as const).map((kind) => (
          <FundSheet
            key={kind}
            kind={kind}
            state={funds[kind]}
            username={username}
            onChange={(change) => changeFund(kind, change)}
            onSubmit={() => void submitFund(kind)}
          />
        ))}
        <PasswordSheet
          open={password.open}
          username={username}
          next={password.next}
          confirm={password.confirm}
          onChange={(change) => setPassword((p) => ({ ...p, ...change }))}
          onClose={() => setPassword((p) => ({ ...p, open: false }))}
          onSubmit={submitPassword}
        />
        <NumberSheet
          open={margin.open}
          title="Margin Square Off Percentage"
          label="Enter Percentage"
          placeholder="Please enter Cash Margin"
          value={margin.text}
          onChange={(text) => setMargin((m) => ({ ...m, text }))}
          onClose={() => setMargin((m) => ({ ...m, open: false }))}
          onSubmit={submitMargin}
        />
        <NumberSheet
          open={lock.open}
          title="Profit Lock Timing"
          subtitle={`Set lock timing (in seconds) for ${username}`}
          label="Enter Seconds"
          placeholder="Enter lock timing in seconds"
          value={lock.text}
          onChange={(text) => setLock((l) => ({ ...l, text }))}
          onClose={() => setLock((l) => ({ ...l, open: false }))}
          onSubmit={submitLock}
        />
      </IonContent>
    </IonPage>
  );
}
