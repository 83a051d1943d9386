/*
 * Lets the user enter and send one buy or sell order for the selected quote. useOrderEntry
 * supplies the quote, the inputs and the account data; each render derives the margin rule, the
 * amounts and the market state from them, and these decide what is shown and whether the button
 * works. A tap runs place, which lets one attempt through at a time, and then placeOnce, which
 * checks, asks if needed, sends the order and goes back. Nothing derived is stored, so the figures
 * follow the inputs of the current render.
 */
import {
  IonButton,
  IonContent,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonLabel,
  useIonAlert,
  useIonRouter,
} from '@ionic/react';
import { useRef, useState } from 'react';
import { QuantityField } from '../../core/ui/quantity-field';
import { findUserSetting, orderFigures } from './order-amounts';
import { OrderHeader, RateColumn } from './order-entry-parts';
import { buildOrderBody, checkBeforePlacing } from './order-placing';
import {
  marginPriceAtMarket,
  parsePrice,
  priceForOrderType,
  resolvedSymbol,
  SIDES,
  type OrderSide,
  type OrderType,
  type ProductType,
} from './order-side';
import { todayTiming, weekdayName, windowBar, windowText } from './order-window';
import { fixed } from './quote-format';
import { firstNonZero } from './quote-item';
import { finerThanRupee, isRising, sheetChangeLine, sheetPrice } from './quote-texts';
import { useClock } from './use-clock';
import { useOrderEntry } from './use-order-entry';
import { readSessionUser } from '../../core/session-user';
import { useServices } from '../../core/ui/services-context';
import { showToast as toast } from '../../core/ui/toast';
import { TextField } from '../../core/ui/text-field';
import './order-entry.css';

const ORDER_TYPES: OrderType[] = ['Market', 'Limit', 'SL'];
const PRODUCT_TYPES: ProductType[] = ['Intraday', 'Overnight'];

/** Buy and sell entry: one screen, the side deciding prices, checks, texts and the body's action. */
export function OrderEntryScreen({ side }: { side: OrderSide }) {
  const rules = SIDES[side];
  const router = useIonRouter();
  const [presentAlert] = useIonAlert();
  const {
    ordersService,
    marketTiming,
    masterDataStore,
    liveRate,
    settings: appSettings,
  } = useServices();
  const [placing, setPlacing] = useState(false);
  // Taps land faster than a re-render: this ref, not the state, keeps a second order from going out.
  const inFlight = useRef(false);
  const clock = useClock(1000);
  const entry = useOrderEntry(side);
  const {
    base,
    shown,
    productType,
    setProductType,
    orderType,
    setOrderType,
    priceInput,
    setPriceInput,
    quantity,
    quantityText,
    setQuantityText,
    lotSize,
    settings,
    equity,
    positions,
    symbolTimings,
    rates,
    trading,
  } = entry;

  // Must stay below every hook call, because React needs the same hooks in the same order on each
  // render. Everything after it may rely on shown being set.
  if (!base || !shown) {
    return (
      <IonPage className="order-entry-screen">
        <OrderHeader title={rules.title} />
        <IonContent className="ion-padding">
          <p className="oe-empty">No quote selected</p>
        </IonContent>
      </IonPage>
    );
  }

  const price = parsePrice(priceInput);
  // One key for the user setting, the master-data margin and the market-closed message. It drops
  // strike and expiry, so GOLD_72000_CE becomes GOLD_CE and all strikes share one rule.
  const resolved = resolvedSymbol(trading);
  const timingToday = todayTiming(symbolTimings, weekdayName(new Date()), () =>
    marketTiming.getTodayTiming(trading),
  );
  // Read at render time for the bar and the button. placeOnce asks the service again, since the
  // market may close between the last render and the tap.
  const marketOpen = marketTiming.isMarketOpen(trading);
  const window = windowText(timingToday);
  const bar = windowBar(marketOpen, window, symbolTimings);
  const userSetting = findUserSetting(settings, resolved);
  // The user setting replaces the master-data margin as a whole; fields missing from it are not
  // filled in from there. The minimums look at userSetting alone, so a master-data margin changes
  // the required amount but brings no minimum quantity or purchase of its own.
  const rule = userSetting ?? masterDataStore.getState().getTradeMargin(resolved);
  const figures = orderFigures({
    quantity,
    setting: userSetting,
    original: shown.original,
    inputs: {
      orderType,
      product: productType,
      marketPrice: marginPriceAtMarket(shown),
      enteredPrice: price,
      rule,
    },
    equity,
    positions,
    rates,
  });
  const finer = finerThanRupee(shown.original);
  // Written as !(quantity > 0) so that NaN disables the button too; quantity <= 0 would be false
  // for it.
  const disabled = placing || !(quantity > 0) || !figures.allowed || !marketOpen;
  const name = rules.displayName(shown);

  // Choosing a type overwrites whatever price was typed with the default of that type and side. A
  // buy SL with the ask at 2400, for example, starts at 2401.
  const chooseOrderType = (type: OrderType) => {
    setOrderType(type);
    setPriceInput(String(priceForOrderType(side, type, shown)));
  };

  // The flag is read and set before the first await, so a second tap finds it true and returns.
  // The finally frees it after a failed check or a cancelled question as well; otherwise no
  // further order could be sent from this screen.
  const place = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    try {
      await placeOnce();
    } finally {
      inFlight.current = false;
    }
  };

  const placeOnce = async () => {
    // Market state, feed state and price age are fetched anew here, while quantity, price and
    // window text are those of the render whose button was tapped.
    const step = checkBeforePlacing({
      side,
      marketOpen: marketTiming.isMarketOpen(trading),
      windowText: window,
      resolved,
      feedLive: liveRate.isFeedLive(),
      priceAgeMs: liveRate.feedAge(),
      staleAfterMs: appSettings.staleAfterMs,
      quantity,
      orderType,
      price,
      item: shown,
    });
    if (step.kind === 'error') {
      toast(step.message, 'error');
      return;
    }
    if (step.kind === 'confirm') {
      // presentAlert does not wait for the user's choice, so the promise is settled by the
      // callbacks. Closing the alert without a button reaches onDidDismiss, which counts as a no;
      // without it the promise would never settle and inFlight would stay true.
      const go = await new Promise<boolean>((resolve) => {
        void presentAlert({
          header: step.header,
          message: step.message,
          buttons: [
            { text: 'Cancel', role: 'cancel', handler: () => resolve(false) },
            {
              text: step.confirmText ?? 'Square Off Now',
              role: 'destructive',
              // Runs before the alert is dismissed. A promise keeps its first result, so the false
              // from onDidDismiss that follows has no effect.
              handler: () => resolve(true),
            },
          ],
          onDidDismiss: () => resolve(false),
        });
      });
      if (!go) return;
    }
    // Without a session the body is still built, with the user name "Unknown".
    const user = readSessionUser() ?? {};
    // Set only after the checks and the question, so the button reads "Processing..." while the
    // order is being sent and not while the user is still deciding.
    setPlacing(true);
    try {
      await ordersService.placeOrder(
        buildOrderBody({
          side,
          item: shown,
          orderType,
          productType,
          quantity,
          price,
          lotSize,
          user,
        }),
      );
      toast('Order placed successfully!', 'success');
      // Reached only when placeOrder succeeded. After a failure the screen stays open with its
      // inputs, so the user can try again.
      router.goBack();
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : '';
      toast(message || 'Failed to place order.', 'error');
    } finally {
      setPlacing(false);
    }
  };

  // The limits line turns to its warning style whenever allowed is false, which includes missing
  // funds, while the required amount is marked only when it exceeds the available one. At Market
  // the price field is hidden, since the order then takes its price from the quote.
  return (
    <IonPage className="order-entry-screen">
      <OrderHeader title={rules.title} />
      <IonContent className={`order-entry oe-${side}`}>
        <div className="oe-head">
          <div className="oe-name">{name}</div>
          <div className={`oe-change ${isRising(shown.change) ? 'rise' : 'fall'}`}>
            {sheetChangeLine(shown.change, shown.changePercent, finer)}
          </div>
        </div>
        {bar && (
          <div className={`oe-window ${marketOpen ? 'oe-open' : 'oe-closed'}`} role="status">
            {bar}
          </div>
        )}
        <div className="oe-rates">
          <RateColumn
            label="BEST BID"
            value={`₹${sheetPrice(firstNonZero(shown.bid, shown.price), finer)}`}
          />
          <RateColumn label="LTP" value={`₹${sheetPrice(shown.price, finer)}`} />
          <RateColumn label="LTT" value={clock} />
          <RateColumn
            label="BEST ASK"
            value={`₹${sheetPrice(firstNonZero(shown.ask, shown.close), finer)}`}
          />
        </div>

        <section className="oe-section">
          <h3 className="oe-label">PRODUCT TYPE</h3>
          <IonSegment
            value={productType}
            onIonChange={(e) => setProductType(e.detail.value as ProductType)}
          >
            {PRODUCT_TYPES.map((type) => (
              <IonSegmentButton key={type} value={type}>
                <IonLabel>{type}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </section>

        <section className="oe-section">
          <h3 className="oe-label">ORDER TYPE</h3>
          <IonSegment
            value={orderType}
            onIonChange={(e) => chooseOrderType(e.detail.value as OrderType)}
          >
            {ORDER_TYPES.map((type) => (
              // The segment reports only a change of tab; tapping the marked tab again must still
              // reset the price to that type's default.
              <IonSegmentButton
                key={type}
                value={type}
                onClick={() => {
                  if (type === orderType) chooseOrderType(type);
                }}
              >
                <IonLabel>{type}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </section>

        <section className="oe-section oe-fields">
          <QuantityField value={quantityText} onChange={setQuantityText} />
          <div className={`oe-limits ${figures.allowed ? '' : 'oe-warn'}`}>
            <span>Min. Purchase Amount: ₹{fixed(figures.minPurchase, 2)}</span>
            <span>Min. Quantity: {figures.minQuantity}</span>
          </div>
          {orderType !== 'Market' && (
            <TextField
              label="Price"
              inputMode="decimal"
              prefix={<span className="oe-rupee">₹</span>}
              value={priceInput}
              onChange={setPriceInput}
            />
          )}
        </section>

        <div className="oe-amounts">
          <div>
            <span className="oe-amount-label">Required:</span>
            <span
              className={`oe-amount ${figures.required > figures.available ? 'oe-short' : ''}`}
              data-field="required"
            >
              ₹{fixed(figures.required, 2)}
            </span>
          </div>
          <div>
            <span className="oe-amount-label">Available:</span>
            <span className="oe-amount" data-field="available">
              ₹{fixed(figures.available, 2)}
            </span>
          </div>
        </div>

        <IonButton
          className="oe-action"
          expand="block"
          color={side === 'buy' ? 'success' : 'danger'}
          disabled={disabled}
          onClick={() => void place()}
        >
          {placing ? 'Processing...' : marketOpen ? rules.button : 'MARKET CLOSED'}
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
