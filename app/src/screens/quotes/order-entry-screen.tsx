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
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { finiteNumber } from '../../core/loose-json';
import {
  findUserSetting,
  orderFigures,
  type PositionLike,
  type TradeMarginSetting,
} from './order-amounts';
import { askFirst, OrderHeader, RateColumn } from './order-entry-parts';
import { buildOrderBody, checkBeforePlacing } from './order-placing';
import {
  isBlockedQuantityKey,
  marginPriceAtMarket,
  parsePrice,
  parseQuantity,
  priceForOrderType,
  resolvedSymbol,
  SIDES,
  type OrderSide,
  type OrderType,
  type ProductType,
} from './order-side';
import {
  todayTiming,
  weekdayName,
  windowBar,
  windowText,
  type SymbolTimingsLike,
} from './order-window';
import { fixed } from './quote-format';
import {
  firstNonZero,
  livePriceFields,
  quoteIdentity,
  liveRateOf,
  tradingSymbol,
  type QuoteItem,
} from './quote-item';
import { isRising, wholeChangeLine } from './quote-texts';
import { useClock } from './use-clock';
import type { PositionsAnswer } from '../../services/contract';
import { readOrderQuote } from './order-quote';
import { on } from '../../core/events';
import { currentUserId, readSessionUser } from '../../core/session-user';
import { useRates, useServices } from '../../core/ui/services-context';
import { showToast as toast } from '../../core/ui/toast';
import { TextField } from '../../core/ui/text-field';
import './order-entry.css';

const ORDER_TYPES: OrderType[] = ['Market', 'Limit', 'SL'];
const PRODUCT_TYPES: ProductType[] = ['Intraday', 'Overnight'];

function itemLot(item: QuoteItem): number {
  return finiteNumber(item.lotSize) || finiteNumber(item.original?.lot_size) || 100;
}

/** Buy and sell entry: one screen, the side deciding prices, checks, texts and the body's action. */
export function OrderEntryScreen({ side }: { side: OrderSide }) {
  const rules = SIDES[side];
  const router = useIonRouter();
  const [presentAlert] = useIonAlert();
  const { ordersService, marketTiming, masterDataStore, liveRate, settings: app } = useServices();
  const [base, setBase] = useState<QuoteItem | undefined>(readOrderQuote);
  const [productType, setProductType] = useState<ProductType>('Overnight');
  const [orderType, setOrderType] = useState<OrderType>('Limit');
  const [priceInput, setPriceInput] = useState(() => String(base?.price ?? 0));
  const [quantity, setQuantity] = useState(1);
  const [lotSize, setLotSize] = useState(() => (base ? itemLot(base) : 100));
  const [settings, setSettings] = useState<TradeMarginSetting[] | undefined>();
  const [equity, setEquity] = useState(0);
  const [positions, setPositions] = useState<PositionLike[]>([]);
  const [symbolTimings, setSymbolTimings] = useState<SymbolTimingsLike | undefined>();
  const [placing, setPlacing] = useState(false);
  // Taps land faster than a re-render: this ref, not the state, keeps a second order from going out.
  const inFlight = useRef(false);
  const clock = useClock(1000);
  const rates = useRates();
  const baseRef = useRef(base);
  baseRef.current = base;

  const loadPositions = useCallback(() => {
    ordersService
      .getPositions()
      .then((answer) => {
        // An older back-end may leave out the summary or its equity: the last equity then stays.
        const summary: Partial<PositionsAnswer['summary']> | undefined = answer?.summary;
        if (summary && 'equity' in summary) setEquity(finiteNumber(summary.equity));
        setPositions(Array.isArray(answer?.positions) ? answer.positions : []);
      })
      .catch(() => undefined);
  }, [ordersService]);

  // Every entry to the route, the first included (the page may stay mounted on the stack).
  const location = useLocation();
  const route = side === 'buy' ? '/app/quotes/buy' : '/app/quotes/sell';
  const entered = location.pathname === route;
  useEffect(() => {
    if (!entered) return;
    const stored = readOrderQuote();
    const current = baseRef.current;
    if (stored && (!current || quoteIdentity(stored) !== quoteIdentity(current))) {
      setBase(stored);
      setPriceInput(String(stored.price ?? 0));
      setQuantity(1);
      setLotSize(itemLot(stored));
      setSymbolTimings(undefined);
    }
    setOrderType('Limit');
    loadPositions();
  }, [entered, location.key, loadPositions]);

  useEffect(() => {
    const userId = currentUserId();
    if (!userId) return;
    ordersService
      .getTradeMarginSettings(userId)
      .then((list) => setSettings(Array.isArray(list) ? list : undefined))
      .catch(() => undefined);
  }, [ordersService]);

  const trading = base ? tradingSymbol(base) : '';
  const identity = base ? quoteIdentity(base) : '';

  // Lot size, timings and the feed subscription follow the base item.
  useEffect(() => {
    const current = baseRef.current;
    if (!current) return;
    let alive = true;
    const symbol = tradingSymbol(current);
    ordersService
      .getLotSizeMap()
      .then((map) => {
        if (alive) setLotSize(finiteNumber(map?.[symbol.toUpperCase()]) || itemLot(current));
      })
      .catch(() => undefined);
    const loadTimings = () =>
      marketTiming
        .fetchSymbolTimings(symbol, true)
        .then((result: SymbolTimingsLike | null | undefined) => {
          if (alive) setSymbolTimings(result ?? undefined);
        })
        .catch(() => undefined);
    void loadTimings();
    // A pushed timetable change can close or open this symbol while the screen is shown.
    const stopTimingUpdates = on('market_timing_updated', () => void loadTimings());
    const userId = currentUserId();
    const feedSymbol = symbol.toUpperCase();
    if (userId && feedSymbol) liveRate.subscribeSymbols(userId, [feedSymbol]);
    return () => {
      alive = false;
      stopTimingUpdates();
      if (userId && feedSymbol) liveRate.unsubscribeSymbols(userId, [feedSymbol]);
    };
  }, [identity, ordersService, marketTiming, liveRate]);

  const lastShown = useRef<QuoteItem | undefined>(undefined);
  const shown = useMemo(() => {
    if (!base) return undefined;
    const rate = liveRateOf(rates, base);
    const previous =
      lastShown.current && quoteIdentity(lastShown.current) === identity ? lastShown.current : base;
    const next = rate ? { ...previous, ...livePriceFields(rate), original: rate } : previous;
    lastShown.current = next;
    return next;
  }, [base, rates, identity]);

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
  const resolved = resolvedSymbol(trading);
  const timingToday = todayTiming(symbolTimings, weekdayName(new Date()), () =>
    marketTiming.getTodayTiming(trading),
  );
  const marketOpen = marketTiming.isMarketOpen(trading);
  const window = windowText(timingToday);
  const bar = windowBar(marketOpen, window, symbolTimings);
  const userSetting = findUserSetting(settings, resolved);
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
  const disabled = placing || !(quantity > 0) || !figures.allowed || !marketOpen;
  const name = rules.displayName(shown.name);

  const chooseOrderType = (type: OrderType) => {
    setOrderType(type);
    setPriceInput(String(priceForOrderType(side, type, shown)));
  };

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
    const step = checkBeforePlacing({
      side,
      marketOpen: marketTiming.isMarketOpen(trading),
      windowText: window,
      resolved,
      feedLive: liveRate.isFeedLive(),
      priceAgeMs: liveRate.feedAge(),
      staleAfterMs: app.staleAfterMs,
      quantity,
      orderType,
      price,
      item: shown,
    });
    if (step.kind === 'error') {
      toast(step.message, 'error');
      return;
    }
    if (step.kind === 'confirm' && !(await askFirst(presentAlert, step))) return;
    const user = readSessionUser() ?? {};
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
      router.goBack();
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : '';
      toast(message || 'Failed to place order.', 'error');
    } finally {
      setPlacing(false);
    }
  };

  return (
    <IonPage className="order-entry-screen">
      <OrderHeader title={rules.title} />
      <IonContent className={`order-entry oe-${side}`}>
        <div className="oe-head">
          <div className="oe-name">{name}</div>
          <div className={`oe-change ${isRising(shown.change) ? 'rise' : 'fall'}`}>
            {wholeChangeLine(shown.change, shown.changePercent)}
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
            value={`₹${fixed(firstNonZero(shown.bid, shown.price), 0)}`}
          />
          <RateColumn label="LTP" value={`₹${fixed(shown.price, 0)}`} />
          <RateColumn label="LTT" value={clock} />
          <RateColumn
            label="BEST ASK"
            value={`₹${fixed(firstNonZero(shown.ask, shown.close), 0)}`}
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
          <TextField
            label="Quantity"
            inputMode="numeric"
            value={quantity === 0 ? '' : String(quantity)}
            onKeyDown={(e) => {
              if (isBlockedQuantityKey(e.key)) e.preventDefault();
            }}
            onChange={(text) => setQuantity(parseQuantity(text))}
          />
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
