/*
 * Shows one quote in a modal with live bid and ask boxes and leads on to the order, chart, depth
 * and info screens. `QuoteSheet` owns the opening work: it settles the lot size, refreshes the
 * stored profile and hands the item on when a route is chosen. `QuoteSheetBody` reads the live
 * rates, derives its texts through the sheet model and flashes the boxes when a compared value
 * moves. The lot size flows down as a prop and the chosen route comes back up through `onGo`.
 */
import { IonButton, IonContent, IonIcon, IonModal, useIonRouter } from '@ionic/react';
import {
  analyticsOutline,
  gitNetworkOutline,
  informationCircleOutline,
  layersOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { exactFlash, flashCell } from './flash';
import { DEFAULT_LOT_SIZE, type QuoteItem } from './quote-item';
import { fixed } from './quote-format';
import {
  avgPriceText,
  itemForNextScreen,
  knownLotSize,
  minVolumeText,
  rateBidAsk,
  settleOpeningLotSize,
  sheetBoxes,
  sheetRate,
  SHEET_ROUTES,
  volumeText,
} from './quote-sheet-model';
import { finerThanRupee, isRising, sheetChangeLine, sheetPrice } from './quote-texts';
import { readSessionUser, writeSessionUser } from '../../core/session-user';
import { useRates, useServices } from '../../core/ui/services-context';
import { storeOrderQuote } from './order-quote';
import { useClock } from './use-clock';
import './quote-sheet.css';
import './flash.css';

/**
 * The parent owns both the item and the open state; the sheet only asks to be closed through
 * `onClose`. Leaving out `onOptionChain` also removes the option chain button.
 */
export interface QuoteSheetProps {
  item: QuoteItem | undefined;
  isOpen: boolean;
  onClose: () => void;
  onOptionChain?: () => void;
}

const CLOCK_MS = 2000;

/** The action sheet of one quote: live boxes, the day's figures, and the ways on. */
export function QuoteSheet({ item, isOpen, onClose, onOptionChain }: QuoteSheetProps) {
  const router = useIonRouter();
  const { ordersService, symbolsStore } = useServices();
  const [lotSize, setLotSize] = useState(DEFAULT_LOT_SIZE);
  // Gives the opening effect the current item without making the item object a dependency. A new
  // object with the same id therefore does not load the lot-size map and the profile again.
  const itemRef = useRef(item);
  itemRef.current = item;
  const opened = isOpen && item !== undefined;

  // Each opening settles the lot size, then refreshes the stored profile.
  useEffect(() => {
    const current = itemRef.current;
    if (!opened || !current) return;
    // Belongs to this one opening. Once the sheet closes or the item id changes, a lot-size map
    // that arrives late can no longer overwrite the lot size of the next instrument.
    let alive = true;
    // Reads the catalogue as it stands at opening, without subscribing, so a later catalogue
    // change does not restart the effect.
    const known = knownLotSize(current, symbolsStore.getState().availableSymbols);
    void (async () => {
      // A failed map is handled inside this call, so the profile refresh below still runs after
      // it.
      await settleOpeningLotSize(
        current,
        known,
        () => ordersService.getLotSizeMap(),
        (value) => alive && setLotSize(value),
      );
      try {
        const profile = await ordersService.getProfile();
        // Profile fields replace stored ones of the same name, and the other stored fields
        // survive. Anything but an object is ignored.
        if (profile && typeof profile === 'object')
          writeSessionUser({ ...readSessionUser(), ...profile });
      } catch (error) {
        console.log('Error refreshing profile:', error);
      }
    })();
    return () => {
      alive = false;
    };
  }, [opened, item?.id, ordersService, symbolsStore]);

  // The item is stored with the lot size in force before the route changes, so it is already in
  // place when the next screen opens. With 25 settled, an item whose own lotSize is 50 is handed
  // on with 25.
  const go = (route: string) => {
    if (!item) return;
    storeOrderQuote(itemForNextScreen(item, lotSize));
    onClose();
    router.push(route, 'forward');
  };

  return (
    <IonModal
      isOpen={opened}
      breakpoints={[0, 0.85, 1]}
      initialBreakpoint={0.85}
      onDidDismiss={onClose}
      className="quote-sheet"
      aria-label="Quote"
    >
      {item && (
        <QuoteSheetBody
          item={item}
          lotSize={lotSize}
          onGo={go}
          onOptionChain={
            onOptionChain &&
            (() => {
              onOptionChain();
              onClose();
            })
          }
        />
      )}
    </IonModal>
  );
}

/**
 * Holds the rate and clock hooks, so their updates can re-render the figures without re-rendering
 * the modal around them.
 */
function QuoteSheetBody({
  item,
  lotSize,
  onGo,
  onOptionChain,
}: {
  item: QuoteItem;
  lotSize: number;
  onGo: (route: string) => void;
  onOptionChain?: () => void;
}) {
  const rates = useRates();
  const rate = sheetRate(item, rates);
  const clock = useClock(CLOCK_MS);
  const bidBox = useRef<HTMLDivElement>(null);
  const askBox = useRef<HTMLDivElement>(null);
  // The bid and ask compared last time. A ref fits because changing it must not cause another
  // render; it starts empty, so the first rate has no earlier value to be measured against.
  const last = useRef<{ bid?: number; ask?: number }>({});

  useEffect(() => {
    if (!rate) return;
    // The comparison uses the rate alone, with ltp standing in for a zero bid, whereas the boxes
    // shown below fall back to the item's own values.
    const { bid, ask } = rateBidAsk(rate);
    const bidFlash = exactFlash(last.current.bid, bid);
    const askFlash = exactFlash(last.current.ask, ask);
    if (bidFlash) flashCell(bidBox.current, bidFlash);
    if (askFlash) flashCell(askBox.current, askFlash);
    // Replaced only after both comparisons. If the bid goes from 2500 to 2501 while the ask stays
    // at 2502, the bid is compared as 2500 against 2501 and the ask as 2502 against itself.
    last.current = { bid, ask };
  }, [rate]);

  const boxes = sheetBoxes(item, rate);
  const original = item.original;
  // One flag sets the decimals of every price in the sheet. Once a live rate is found it decides
  // alone, and `original` is consulted only without one. A tick of 0.05 shows 76.55 in full; a
  // tick of 1 shows 2345.67 as 2346.
  const finer = finerThanRupee(rate ?? original);
  return (
    <IonContent className="quote-sheet-content">
      <div className="qs-header">
        <div className="qs-name">{item.name}</div>
        <div className={`qs-change ${isRising(item.change) ? 'rise' : 'fall'}`}>
          {sheetChangeLine(item.change, item.changePercent, finer)}
        </div>
      </div>
      <div className="qs-boxes">
        <div className="qs-box qs-bid flashable" ref={bidBox} data-field="bid">
          <span className="qs-box-label">Bid</span>
          <span className="qs-box-value">{sheetPrice(boxes.bid, finer)}</span>
          <span className="qs-box-sub">L: {sheetPrice(item.low, finer)}</span>
        </div>
        <div className="qs-box qs-ask flashable" ref={askBox} data-field="ask">
          <span className="qs-box-label">Ask</span>
          <span className="qs-box-value">{sheetPrice(boxes.ask, finer)}</span>
          <span className="qs-box-sub">H: {sheetPrice(item.high, finer)}</span>
        </div>
      </div>
      <div className="qs-grid">
        {(
          [
            ['Open', item.open],
            ['High', item.high],
            ['Low', item.low],
            ['Close', item.close],
          ] as const
        ).map(([label, value]) => (
          <div className="qs-cell" key={label}>
            <span className="qs-label">{label}</span>
            <span className="qs-value">{sheetPrice(value, finer)}</span>
          </div>
        ))}
      </div>
      <dl className="qs-figures">
        <Figure label="LTP" value={sheetPrice(item.price, finer)} />
        <Figure label="Time" value={clock} />
        <Figure label="Volume" value={volumeText(original)} />
        <Figure label="Avg. Price" value={avgPriceText(original)} />
        <Figure label="Min. Volume" value={minVolumeText(original)} />
        <Figure label="Volume Step" value="1.0" />
        <Figure label="Lotsize" value={fixed(lotSize, 0)} />
      </dl>
      {onOptionChain && (
        <IonButton expand="block" fill="outline" className="qs-chain" onClick={onOptionChain}>
          <IonIcon slot="start" icon={gitNetworkOutline} aria-hidden="true" /> View Option Chain
        </IonButton>
      )}
      <div className="qs-trade">
        <IonButton
          className="qs-sell"
          expand="block"
          color="danger"
          onClick={() => onGo(SHEET_ROUTES.sell)}
        >
          SELL
        </IonButton>
        <IonButton
          className="qs-buy"
          expand="block"
          color="success"
          onClick={() => onGo(SHEET_ROUTES.buy)}
        >
          BUY
        </IonButton>
      </div>
      <div className="qs-actions">
        <IonButton fill="clear" size="small" onClick={() => onGo(SHEET_ROUTES.chart)}>
          <IonIcon slot="start" icon={analyticsOutline} aria-hidden="true" /> Chart
        </IonButton>
        <IonButton fill="clear" size="small" onClick={() => onGo(SHEET_ROUTES.depth)}>
          <IonIcon slot="start" icon={layersOutline} aria-hidden="true" /> Market Depth
        </IonButton>
        <IonButton fill="clear" size="small" onClick={() => onGo(SHEET_ROUTES.info)}>
          <IonIcon slot="start" icon={informationCircleOutline} aria-hidden="true" /> Info
        </IonButton>
      </div>
    </IonContent>
  );
}

/**
 * Prints finished text and does no formatting, so callers round first. The dt and dd pair needs
 * the surrounding dl.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className="qs-figure">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}
