/*
 * Shows an order's details in a bottom sheet and lets a pending order be edited or cancelled.
 * OrderDetailSheet owns the form state and the save flow, while OrderDetailBody only draws what it
 * is given and reports back through callbacks. Typed texts are parsed on each render, and the
 * result decides whether saving is possible. The parent decides when the sheet is open and carries
 * out the update or cancellation.
 */
import { fixed, localDayMonthTime } from '../../core/format';
import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import { layersOutline, timeOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import {
  durationText,
  fieldText,
  isPendingOrder,
  parseOrderChanges,
  sideOf,
  type OrderChanges,
  type OrderRecord,
} from './order-records';
import { TextField } from '../../core/ui/text-field';
import { QuantityField } from '../../core/ui/quantity-field';

export interface OrderDetailSheetProps {
  order: OrderRecord | undefined;
  isOpen: boolean;
  /** Live price text of the order's symbol ("—" when none). */
  ltpText: string;
  /**
   * Called when the modal has been dismissed, whether by a swipe or by isOpen turning false.
   */
  onClose: () => void;
  /** Runs the update flow; resolves true when the order was updated. */
  onSave: (id: OrderRecord['id'], changes: OrderChanges) => Promise<boolean>;
  /**
   * Receives just the id; the sheet neither waits for the outcome nor closes itself.
   */
  onCancelOrder: (id: OrderRecord['id']) => void;
}

export function OrderDetailSheet({
  order,
  isOpen,
  ltpText,
  onClose,
  onSave,
  onCancelOrder,
}: OrderDetailSheetProps) {
  // Belongs to the order in shownId and falls back to false when another order arrives.
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  // Kept as the typed text, so half-finished input such as "12." isn't rewritten while the user
  // types.
  const [priceText, setPriceText] = useState('');
  const [quantityText, setQuantityText] = useState('');
  // The id the form was last filled for. It survives `order` being undefined, which is how a
  // reopened order is recognized as the same one.
  const [shownId, setShownId] = useState<OrderRecord['id'] | undefined>(undefined);
  const modal = useRef<HTMLIonModalElement>(null);

  // Another order starts a fresh form; reopening the same one keeps what was typed.
  if (order !== undefined && order.id !== shownId) {
    // State is set during rendering, so React renders again before showing the old order's texts
    // under the new one. Storing the id first-hand here makes the condition false on that next
    // pass; without it the rendering would loop. A new record with the same id doesn't refill the
    // form, so typing isn't lost when the list is reloaded.
    setShownId(order.id);
    setEditing(false);
    setPriceText(fieldText(order.price));
    setQuantityText(fieldText(order.quantity));
  }

  // Undefined when the texts don't form a valid change, which disables Save Changes.
  const changes = parseOrderChanges(priceText, quantityText);

  const save = async () => {
    // Repeats the button's condition and narrows both values for the call below.
    if (!order || !changes) return;
    setSaving(true);
    try {
      // Editing ends only when onSave resolves true; otherwise the form stays open with the typed
      // texts.
      if (await onSave(order.id, changes)) setEditing(false);
    } finally {
      // In finally, so that a rejected onSave doesn't leave the buttons disabled.
      setSaving(false);
    }
  };

  return (
    <IonModal
      ref={modal}
      className="order-detail-sheet"
      aria-label="Order details"
      isOpen={isOpen}
      breakpoints={[0, 0.5, 0.8]}
      initialBreakpoint={0.5}
      expandToScroll={false}
      onDidDismiss={onClose}
    >
      <IonContent className="ion-padding">
        {order && (
          <OrderDetailBody
            order={order}
            ltpText={ltpText}
            editing={editing}
            saving={saving}
            priceText={priceText}
            quantityText={quantityText}
            canSave={changes !== undefined && !saving}
            onPrice={setPriceText}
            onQuantity={setQuantityText}
            onEdit={() => {
              // Set before the sheet is raised, and the body then swaps the action buttons for the
              // form.
              setEditing(true);
              // The form sits below the details: raise the sheet so that it is in view.
              void modal.current?.setCurrentBreakpoint(0.8);
            }}
            onStopEditing={() => setEditing(false)}
            onSave={() => void save()}
            onCancelOrder={() => onCancelOrder(order.id)}
          />
        )}
      </IonContent>
    </IonModal>
  );
}

interface BodyProps {
  order: OrderRecord;
  ltpText: string;
  editing: boolean;
  saving: boolean;
  priceText: string;
  quantityText: string;
  /**
   * False while a save is running, which prevents a second submission of the same changes.
   */
  canSave: boolean;
  onPrice: (text: string) => void;
  onQuantity: (text: string) => void;
  onEdit: () => void;
  onStopEditing: () => void;
  onSave: () => void;
  onCancelOrder: () => void;
}

function OrderDetailBody(props: BodyProps) {
  const { order, ltpText, editing, saving } = props;
  // Gates the live price, the action buttons and the form, so an order that stops being pending
  // loses its form even while `editing` is still true.
  const pending = isPendingOrder(order);
  const side = sideOf(order.action);
  // Label and value pairs in display order. The label also serves as the React key, so labels must
  // stay unique.
  const rows: [string, string][] = [
    ['UserName', order.username ?? ''],
    ['OrderTime', localDayMonthTime(order.order_time)],
    ['Symbol', order.symbol ?? ''],
    ['Order Type', order.order_type ?? ''],
    ['Deals', fixed(order.deals, 1)],
    ['Quantity', fixed(order.quantity, 1)],
    ['Price', fixed(order.price, 1)],
  ];
  // Added between Price and Brk, so the table order depends on these two pushes staying in
  // sequence.
  if (pending) rows.push(['LTP', ltpText]);
  rows.push(['Brk', fixed(order.brokerage, 3)]);

  return (
    <div className="order-detail" data-order-id={String(order.id)}>
      <div className="order-detail-head">
        <h2 className="order-detail-name">{order.name}</h2>
        <span className={`order-price-badge price-${side}`}>{fixed(order.price, 1)}</span>
      </div>
      <div className="order-detail-tags">
        <span className={`side-badge side-${side}`}>{order.action}</span>
        <span className="order-meta">
          <IonIcon icon={layersOutline} aria-hidden="true" /> {fixed(order.quantity, 1)}
        </span>
        <span className="order-meta">
          <IonIcon icon={timeOutline} aria-hidden="true" /> {durationText(order.duration)}
        </span>
      </div>
      <div className="order-detail-info">
        <span>{pending ? `LTP ${ltpText}` : (order.username ?? '')}</span>
        <span>{localDayMonthTime(order.order_time)}</span>
      </div>
      <dl className="order-detail-table">
        {rows.map(([label, value]) => (
          <div className="order-detail-row" key={label}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      {pending && !editing && (
        <div className="order-detail-actions">
          <IonButton expand="block" onClick={props.onEdit}>
            Edit Order
          </IonButton>
          <IonButton expand="block" color="danger" fill="outline" onClick={props.onCancelOrder}>
            Cancel Order
          </IonButton>
        </div>
      )}
      {pending && editing && (
        <div className="order-edit-form">
          <TextField
            label="Price"
            inputMode="decimal"
            value={props.priceText}
            onChange={props.onPrice}
          />
          <QuantityField value={props.quantityText} onChange={props.onQuantity} />
          <div className="order-detail-actions">
            <IonButton fill="outline" disabled={saving} onClick={props.onStopEditing}>
              Cancel
            </IonButton>
            <IonButton disabled={!props.canSave} onClick={props.onSave}>
              {saving ? 'Saving…' : 'Save Changes'}
            </IonButton>
          </div>
        </div>
      )}
    </div>
  );
}
