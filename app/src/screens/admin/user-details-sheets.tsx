/*
 * Draws the bottom sheets in which an administrator enters funds, a password or a single number.
 * Each is a controlled form: the parent owns the open flag and the texts, receives edits through
 * `onChange`, and does the checking and sending in `onSubmit`. A shared frame supplies the modal,
 * the heading and the dismissal, so the forms add just their own fields. Closing is reported to
 * the parent too, which must clear the open flag to keep its state in step with the screen.
 */
import { useId, type ReactNode } from 'react';
import { IonButton, IonContent, IonModal } from '@ionic/react';
import {
  fundLogRow,
  fundSheetTexts,
  type FundKind,
  type FundLogEntry,
  type FundMode,
} from './user-details-model';

/**
 * The user can dismiss the modal without the parent's doing, so onDidDismiss reports it. The event
 * also fires after the parent has closed the sheet itself, which means `onClose` may run on a
 * closed sheet and must tolerate that.
 */
function Sheet({
  open,
  height,
  onClose,
  title,
  subtitle,
  children,
}: {
  open: boolean;
  /**
   * A breakpoint as a fraction from 0 to 1: 0.6 opens the sheet at 60 percent, dragging it up
   * reaches 1, and dragging it down to 0 dismisses it.
   */
  height: number;
  onClose: () => void;
  title: string;
  subtitle?: string;
  children: ReactNode;
}) {
  const id = useId();
  return (
    <IonModal
      isOpen={open}
      breakpoints={[0, height, 1]}
      initialBreakpoint={height}
      onDidDismiss={onClose}
      // The toolkit names its dialog from aria-label only.
      aria-label={title}
      className="admin-sheet-modal"
    >
      <IonContent>
        <section className="admin-sheet">
          <h2 id={id}>{title}</h2>
          {subtitle && <p className="admin-muted">{subtitle}</p>}
          {children}
        </section>
      </IonContent>
    </IonModal>
  );
}

export interface FundSheetState {
  open: boolean;
  /**
   * Raw input text, so an empty field can be held; it is checked at submit.
   */
  amount: string;
  mode: FundMode;
  logs: FundLogEntry[];
}

/**
 * Starting value for both fund kinds. Updates must spread it into a new object, since mutating it
 * would change credit and deposit together.
 */
export const closedFundSheet: FundSheetState = { open: false, amount: '', mode: 'add', logs: [] };

/**
 * One form serves credit and deposit; `kind` and the mode choose the wording. Edits go out as
 * partial changes, so pressing withdraw sends `{ mode: 'withdraw' }` and the typed amount is kept
 * by the parent's merge.
 */
export function FundSheet(props: {
  kind: FundKind;
  state: FundSheetState;
  username: string;
  onChange: (change: Partial<FundSheetState>) => void;
  onSubmit: () => void;
}) {
  const { kind, state, onChange } = props;
  const texts = fundSheetTexts(kind, state.mode);
  return (
    <Sheet
      open={state.open}
      height={0.7}
      onClose={() => onChange({ open: false })}
      title={texts.title}
      subtitle={texts.subtitle(props.username)}
    >
      <p className="admin-muted">Action</p>
      <div className="admin-modes">
        <IonButton
          fill={state.mode === 'add' ? 'solid' : 'outline'}
          aria-pressed={state.mode === 'add'}
          onClick={() => onChange({ mode: 'add' })}
        >
          {texts.addButton}
        </IonButton>
        <IonButton
          fill={state.mode === 'withdraw' ? 'solid' : 'outline'}
          aria-pressed={state.mode === 'withdraw'}
          onClick={() => onChange({ mode: 'withdraw' })}
        >
          {texts.withdrawButton}
        </IonButton>
      </div>
      <label className="admin-field">
        {texts.input}
        <input
          type="number"
          value={state.amount}
          placeholder="Enter Amount"
          onChange={(e) => onChange({ amount: e.currentTarget.value })}
        />
      </label>
      <IonButton
        expand="block"
        color={state.mode === 'withdraw' ? 'danger' : 'primary'}
        onClick={props.onSubmit}
      >
        {texts.submit}
      </IonButton>
      <h3>{texts.logHeading}</h3>
      {state.logs.length === 0 ? (
        <p className="admin-muted">{texts.emptyLog}</p>
      ) : (
        <table className="admin-table">
          <thead>
            <tr>
              <th scope="col">Date</th>
              <th scope="col">Amt</th>
              <th scope="col">By</th>
            </tr>
          </thead>
          <tbody>
            {state.logs.map((entry) => {
              // The model prepares the cell texts and the class that styles the amount, so the
              // table itself decides nothing about an entry.
              const row = fundLogRow(entry);
              return (
                <tr key={String(entry.id)}>
                  <td>{row.date}</td>
                  <td>
                    {/* On the text itself: the table's cell colour would win over the cell's class. */}
                    <strong className={row.style}>{row.amount}</strong>
                  </td>
                  <td>{row.by}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
    </Sheet>
  );
}

/**
 * Both fields report through one callback with just the changed key, and the parent merges it. The
 * two entries are not compared here; the parent does its checking after `onSubmit`.
 */
export function PasswordSheet(props: {
  open: boolean;
  username: string;
  next: string;
  confirm: string;
  onChange: (change: { next?: string; confirm?: string }) => void;
  onClose: () => void;
  onSubmit: () => void;
}) {
  return (
    <Sheet
      open={props.open}
      height={0.6}
      onClose={props.onClose}
      title="Change Password"
      subtitle={`Update password for ${props.username}`}
    >
      <label className="admin-field">
        New Password
        <input
          type="password"
          autoComplete="new-password"
          value={props.next}
          placeholder="Enter New Password"
          onChange={(e) => props.onChange({ next: e.currentTarget.value })}
        />
      </label>
      <label className="admin-field">
        Confirm Password
        <input
          type="password"
          autoComplete="new-password"
          value={props.confirm}
          placeholder="Confirm New Password"
          onChange={(e) => props.onChange({ confirm: e.currentTarget.value })}
        />
      </label>
      <IonButton expand="block" onClick={props.onSubmit}>
        Save Password
      </IonButton>
    </Sheet>
  );
}

/**
 * The value stays a string throughout, so the parent decides what counts as a valid number. Cancel
 * calls `onClose` at once, and the dismissal that follows calls it again through the frame.
 */
export function NumberSheet(props: {
  open: boolean;
  title: string;
  subtitle?: string;
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  onClose: () => void;
  onSubmit: () => void;
}) {
  return (
    <Sheet
      open={props.open}
      height={0.6}
      onClose={props.onClose}
      title={props.title}
      subtitle={props.subtitle}
    >
      <label className="admin-field">
        {props.label}
        <input
          type="number"
          value={props.value}
          placeholder={props.placeholder}
          onChange={(e) => props.onChange(e.currentTarget.value)}
        />
      </label>
      <div className="admin-modes">
        <IonButton fill="outline" onClick={props.onClose}>
          Cancel
        </IonButton>
        <IonButton onClick={props.onSubmit}>Submit</IonButton>
      </div>
    </Sheet>
  );
}
