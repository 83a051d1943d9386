/*
 * Presents the option chain of one underlying in a modal, with calls and puts on either side of
 * the strike. The chain comes from the symbols store and is narrowed to one expiry, whose options
 * are subscribed to live rates for as long as the sheet is open on it. The sheet owns the chosen
 * expiry and the selected row; the table reads the rates and scrolls to the strike nearest the
 * underlying's price. Selecting a row reveals its B and S buttons, which report the option and
 * side through onTrade.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBackOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  expirySymbols,
  nearestRowIndex,
  optionCell,
  sortExpiries,
  strikeRows,
  strikeText,
  underlyingText,
  type ExpiryChain,
  type OptionEntry,
  type OptionsChain,
} from './option-chain-model';
import { signed } from './quote-format';
import type { RateLike } from './quote-item';
import { currentUserId } from '../../core/session-user';
import { useRates, useServices } from '../../core/ui/services-context';
import { useStore } from '../../core/ui/use-store';
import './option-chain-sheet.css';

export interface OptionChainSheetProps {
  isOpen: boolean;
  onClose: () => void;
  symbol: string;
  /**
   * Left at 0, the heading shows a dash for the price and no row is marked as nearest.
   */
  price?: number;
  change?: number;
  changePercent?: number;
  onTrade?: (option: OptionEntry, side: 'BUY' | 'SELL') => void;
}

/**
 * One shared object, because a fresh {} on each render would count as a changed chain and rerun
 * the memos and effects that depend on it.
 */
const EMPTY_CHAIN: ExpiryChain = {};

export function OptionChainSheet({
  isOpen,
  onClose,
  symbol,
  price = 0,
  change = 0,
  changePercent = 0,
  onTrade,
}: OptionChainSheetProps) {
  const { symbolsStore, liveRate } = useServices();
  const optionsChain = useStore(symbolsStore, (state) => state.optionsChain as OptionsChain);
  const chain = optionsChain[symbol] ?? EMPTY_CHAIN;
  const expiries = useMemo(() => sortExpiries(chain), [chain]);
  const [expiry, setExpiry] = useState('');
  // Holds a row index, not a strike, so it means something only within the current expiry and has
  // to be cleared whenever that changes.
  const [selected, setSelected] = useState<number | undefined>();
  // True from the end of the opening transition until the sheet is dismissed; the table waits for
  // it before scrolling.
  const [presented, setPresented] = useState(false);
  const userId = currentUserId();

  // Checked during render, since the effect below runs only afterwards. After a switch of symbol,
  // an expiry left from the previous chain is thus treated as no choice instead of being looked up
  // in the new one.
  const chosen = expiries.includes(expiry) ? expiry : '';
  // Picks the earliest expiry when the sheet is open and the current one isn't in the chain, which
  // also covers a chain that arrives after opening. A choice the chain still contains is left
  // alone.
  useEffect(() => {
    if (isOpen && expiries.length > 0 && !expiries.includes(expiry)) {
      setExpiry(expiries[0]);
      setSelected(undefined);
    }
  }, [isOpen, expiries, expiry]);
  // Closing forgets the selected row but keeps the expiry, so reopening the same symbol returns to
  // the same expiry with no row open.
  useEffect(() => {
    if (!isOpen) setSelected(undefined);
  }, [isOpen]);

  // The cleanup releases exactly the list that was subscribed, before the next run subscribes
  // another. This keeps the pair balanced when the expiry, chain or user changes, and when the
  // sheet closes or unmounts. Nothing is subscribed without a user or with an empty list.
  useEffect(() => {
    if (!isOpen || !chosen || !userId) return;
    const list = expirySymbols(chain, chosen);
    if (list.length === 0) return;
    liveRate.subscribeSymbols(userId, list);
    return () => liveRate.unsubscribeSymbols(userId, list);
  }, [isOpen, chosen, chain, symbol, userId, liveRate]);

  // With no valid expiry the lookup finds nothing and the empty list gives zero rows.
  const rows = useMemo(() => strikeRows(chain[chosen] ?? []), [chain, chosen]);
  // Worked out on each render, so the marked row follows the price while the rows themselves stay
  // memoized.
  const nearest = nearestRowIndex(rows, price);

  return (
    <IonModal
      isOpen={isOpen}
      onDidPresent={() => setPresented(true)}
      onDidDismiss={() => {
        // Has to go back to false here, so that the next opening changes it to true again and
        // triggers the scroll.
        setPresented(false);
        // Also reached when the modal is dismissed without the Back button, which keeps the
        // parent's isOpen in step. After the Back button it is a second call, so onClose must
        // tolerate being called twice.
        onClose();
      }}
      className="option-chain-sheet"
      aria-label="Option Chain"
    >
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={onClose}>
              <IonIcon slot="icon-only" icon={arrowBackOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <div className="oc-title">
              <span className="oc-title-line">
                <span className="oc-symbol">{symbol}</span>
                <span className="oc-price">{underlyingText(price)}</span>
              </span>
              <span className={`oc-change ${change >= 0 ? 'rise' : 'fall'}`}>
                {signed(change)} ({signed(changePercent)}%)
              </span>
            </div>
          </IonTitle>
        </IonToolbar>
        {expiries.length > 0 && (
          <IonToolbar className="oc-expiries-bar">
            <div className="oc-expiries" role="tablist">
              {expiries.map((key) => (
                <button
                  key={key}
                  type="button"
                  role="tab"
                  aria-selected={key === chosen}
                  className={`oc-chip${key === chosen ? ' oc-chip-on' : ''}`}
                  onClick={() => {
                    setExpiry(key);
                    // The old index would otherwise open whichever row of the new expiry has the
                    // same position.
                    setSelected(undefined);
                  }}
                >
                  {key}
                </button>
              ))}
            </div>
          </IonToolbar>
        )}
      </IonHeader>
      <IonContent>
        {expiries.length === 0 ? (
          <div className="oc-empty">
            <IonSpinner />
            <p>No option chain available for {symbol}</p>
          </div>
        ) : (
          <ChainTable
            rows={rows}
            nearest={nearest}
            price={price}
            presented={presented}
            selected={selected}
            onSelect={(i) => setSelected((current) => (current === i ? undefined : i))}
            onTrade={onTrade}
          />
        )}
      </IonContent>
    </IonModal>
  );
}

function ChainTable({
  rows,
  nearest,
  price,
  presented,
  selected,
  onSelect,
  onTrade,
}: {
  rows: ReturnType<typeof strikeRows>;
  nearest: number;
  price: number;
  presented: boolean;
  selected: number | undefined;
  onSelect: (index: number) => void;
  onTrade?: (option: OptionEntry, side: 'BUY' | 'SELL') => void;
}) {
  // Read here rather than in the sheet, so the re-render this hook causes starts at the table and
  // leaves the header and expiry tabs alone.
  const rates = useRates();
  // Attached to the nearest row only, and null when no row is marked.
  const nearestRow = useRef<HTMLTableRowElement>(null);
  // Reduced to a yes or no for the effect below. Depending on the index itself would scroll the
  // list away from the reader each time a price move marks another row.
  const hasNearest = nearest >= 0;
  // Open each expiry at the money rather than at its lowest strike.
  useEffect(() => {
    // Runs once the sheet is fully presented, and again when the rows change or a nearest row
    // first becomes known.
    if (presented && hasNearest) nearestRow.current?.scrollIntoView({ block: 'center' });
  }, [rows, hasNearest, presented]);
  return (
    <table className="oc-table">
      <colgroup>
        <col className="oc-col-marker" />
        <col className="oc-col-close" />
        <col className="oc-col-ltp" />
        <col className="oc-col-strike" />
        <col className="oc-col-ltp" />
        <col className="oc-col-close" />
      </colgroup>
      <thead>
        <tr className="oc-head">
          <th className="oc-marker-head" />
          <th colSpan={2}>Call</th>
          <th>Strike</th>
          <th colSpan={2}>Put</th>
        </tr>
        <tr className="oc-sub">
          <th className="oc-marker-head" />
          <th>Close</th>
          <th>LTP</th>
          <th />
          <th>LTP</th>
          <th>Close</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((row, index) => {
          // The same flag drives the highlight, the action buttons on both sides and the
          // aria-expanded state of the strike button.
          const isSelected = selected === index;
          return (
            <tr
              key={row.strike}
              ref={index === nearest ? nearestRow : undefined}
              data-strike={row.strike}
              className={`oc-row${index === nearest ? nearestClass(price, row.strike) : ''}${isSelected ? ' oc-selected' : ''}`}
              onClick={() => onSelect(index)}
            >
              <td className="oc-marker">
                {index === nearest && (
                  <span className="oc-marker-pill">{underlyingText(price)}</span>
                )}
              </td>
              <SideCells
                side="call"
                entry={row.call}
                rates={rates}
                showActions={isSelected}
                onTrade={onTrade}
              />
              <td className="oc-strike">
                {/* The row's control from the keyboard; a tap anywhere on the row does the same. */}
                <button type="button" className="oc-strike-button" aria-expanded={isSelected}>
                  {strikeText(row.strike)}
                </button>
              </td>
              <SideCells
                side="put"
                entry={row.put}
                rates={rates}
                showActions={isSelected}
                onTrade={onTrade}
              />
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

function SideCells({
  side,
  entry,
  rates,
  showActions,
  onTrade,
}: {
  side: 'call' | 'put';
  entry: OptionEntry | undefined;
  rates: readonly RateLike[];
  showActions: boolean;
  onTrade?: (option: OptionEntry, side: 'BUY' | 'SELL') => void;
}) {
  // A side without an entry gets dashes, so the table keeps its shape where a strike has only a
  // call or only a put.
  const cell = optionCell(entry, rates);
  const trade = (event: React.MouseEvent, action: 'BUY' | 'SELL') => {
    // Without this the click would bubble to the row, whose handler would toggle the selection and
    // hide the buttons just used.
    event.stopPropagation();
    if (entry && onTrade) onTrade(entry, action);
  };
  // In the selected row the buttons take the place of the close price. A side with no option keeps
  // its dash, as there is nothing to trade.
  const closeCell = (
    <td className="oc-close" data-side={side}>
      {showActions && entry ? (
        <span className="oc-actions">
          <button type="button" className="oc-b" onClick={(e) => trade(e, 'BUY')}>
            B
          </button>
          <button type="button" className="oc-s" onClick={(e) => trade(e, 'SELL')}>
            S
          </button>
        </span>
      ) : (
        cell.close
      )}
    </td>
  );
  // The change is left out when there is no last price, since it would only add a second dash.
  const ltpCell = (
    <td className={`oc-ltp ${cell.rising ? 'rise' : 'fall'}`}>
      <span className="oc-ltp-value">{cell.ltp}</span>
      {cell.ltp !== '-' && <span className="oc-ltp-change">{cell.change}</span>}
    </td>
  );
  // The two sides mirror each other so that the last prices sit next to the strike and the closes
  // lie outside. The order must match the column headings.
  return side === 'call' ? (
    <>
      {closeCell}
      {ltpCell}
    </>
  ) : (
    <>
      {ltpCell}
      {closeCell}
    </>
  );
}

/**
 * The spot line sits on the side of the nearest strike where the price lies: above the row when
 * the price is below that strike, so it always falls between the two strikes around the price.
 */
function nearestClass(price: number, strike: number): string {
  // For strike 6100, a price of 6080 adds the top class, while 6100 or 6120 doesn't. The leading
  // space matters because the result is appended directly to another class name.
  return price < strike ? ' oc-nearest oc-nearest-top' : ' oc-nearest';
}
