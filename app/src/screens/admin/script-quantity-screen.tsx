/*
 * Shows the script quantities of one exchange and group in a read-only table. Entering the page
 * loads the master data, and the model's first choice then sets exchange, group and rows together.
 * Later choices go through the model as well, so the three stay in one selection state and change
 * in one update. The exchange list is held apart from it and supplies the options of both selects.
 */
import { useState } from 'react';
import { IonButton, IonContent, IonPage, IonSelect, IonSelectOption } from '@ionic/react';
import type { Exchange } from '../../services/master-data-store';
import { LoadingPlaceholder } from '../../core/ui/loading-placeholder';
import { PageHeader } from '../../core/ui/page-header';
import { useServices } from '../../core/ui/services-context';
import { usePageEnter } from '../../core/ui/use-page-enter';
import {
  chooseExchange,
  chooseGroup,
  firstChoice,
  groupsOf,
  NOTHING_CHOSEN,
  type QuantitySelection,
} from './script-quantity-model';
import './admin.css';

export function ScriptQuantityScreen() {
  const { adminService } = useServices();
  // Starts empty, so until an answer arrives both selects have no options and the table area shows
  // its empty text.
  const [exchanges, setExchanges] = useState<Exchange[]>([]);
  const [selection, setSelection] = useState<QuantitySelection>(NOTHING_CHOSEN);
  const [loading, setLoading] = useState(false);

  usePageEnter(() => {
    setLoading(true);
    adminService
      .masterData(true)
      .then((answer) => {
        // Only a successful answer that carries data touches the state. After any other answer, or
        // a rejected request, the earlier list and selection stay on screen.
        if (answer?.Success === true && answer.Data) {
          const list = answer.Data;
          setExchanges(list);
          // The updater form matters because the answer arrives later: it hands over the selection
          // of that moment, which an empty list then keeps, and not the one captured when the
          // request began.
          setSelection((current) => firstChoice(list, current));
        }
      })
      .catch((error: unknown) => console.error('Error loading master data', error))
      .finally(() => setLoading(false));
  });

  const { exchange, group, rows } = selection;
  // Derived on each render instead of stored, so the group options cannot lag behind the chosen
  // exchange or a reloaded list.
  const groups = groupsOf(exchanges, exchange);

  // The row key joins symbol and index, so a symbol that occurs twice in a group still gets two
  // distinct keys. Shading goes by odd index, which makes the second, fourth and later
  // even-numbered rows shaded.
  return (
    <IonPage className="admin-page script-quantity-screen">
      <PageHeader title="Script Quantity" backLink="/app/profile" />
      <IonContent>
        {loading && <LoadingPlaceholder overlay />}
        <div className="admin-column">
          <IonSelect
            aria-label="Exchange"
            placeholder="Exchange"
            interface="action-sheet"
            value={exchange}
            onIonChange={(e) => setSelection(chooseExchange(exchanges, String(e.detail.value)))}
          >
            {exchanges.map((e) => (
              <IonSelectOption key={String(e.id)} value={e.name}>
                {e.name}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonSelect
            aria-label="Group"
            placeholder="Group"
            interface="action-sheet"
            value={group}
            onIonChange={(e) =>
              setSelection((current) => chooseGroup(exchanges, current, String(e.detail.value)))
            }
          >
            {groups.map((g) => (
              <IonSelectOption key={String(g.id)} value={g.name}>
                {g.name}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonButton>View</IonButton>
          {group && <p>Group Name : {group}</p>}
          {rows.length === 0 ? (
            <p className="admin-empty">No data found</p>
          ) : (
            <table className="admin-table">
              <thead>
                <tr>
                  <th scope="col">Symbol ↑</th>
                  <th scope="col">Breakup Qty ↑</th>
                  <th scope="col">Max Qty ↑</th>
                </tr>
              </thead>
              <tbody>
                {rows.map((s, i) => (
                  <tr key={`${s.symbol}-${i}`} className={i % 2 === 1 ? 'shaded' : undefined}>
                    <td>{s.symbol}</td>
                    <td>{String(s.breakup_qty)}</td>
                    <td>{String(s.max_qty)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
