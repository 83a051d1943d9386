/*
 * Supplies the order entry screen with its state through three effects and one merge. Entering the
 * route takes up the stored quote and reloads positions; a second effect loads the user's margin
 * settings; a third, tied to the instrument's identity, loads lot size and timings and holds the
 * feed subscription. Live rates are laid over the base quote during render to give the shown item.
 * Failed loads are swallowed, so the values already held stay in place.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { on } from '../../core/events';
import { readQuantity } from '../../core/quantity-text';
import { currentUserId } from '../../core/session-user';
import { useRates, useServices } from '../../core/ui/services-context';
import type { TradeMarginSetting, PositionLike } from './order-amounts';
import { lotSizeFromMap, positionsFigures } from './order-entry-state';
import { readOrderQuote } from './order-quote';
import type { OrderSide, OrderType, ProductType } from './order-side';
import type { SymbolTimingsLike } from './order-window';
import {
  DEFAULT_LOT_SIZE,
  itemLotSize,
  livePriceFields,
  liveRateOf,
  quoteIdentity,
  tradingSymbol,
  type QuoteItem,
} from './quote-item';

/**
 * What the order entry screen shows and edits, loaded and kept live: the quote handed over by the
 * previous screen (taken again on every entry to the route), the positions and equity, the user's
 * margin settings, the lot size, the symbol's timings and its feed subscription.
 */
export function useOrderEntry(side: OrderSide) {
  const { ordersService, marketTiming, liveRate } = useServices();
  const [base, setBase] = useState<QuoteItem | undefined>(readOrderQuote);
  const [productType, setProductType] = useState<ProductType>('Overnight');
  const [orderType, setOrderType] = useState<OrderType>('Limit');
  const [priceInput, setPriceInput] = useState(() => String(base?.price ?? 0));
  const [quantityText, setQuantityText] = useState('1');
  const quantity = readQuantity(quantityText).quantity;
  const [lotSize, setLotSize] = useState(() => (base ? itemLotSize(base) : DEFAULT_LOT_SIZE));
  const [settings, setSettings] = useState<TradeMarginSetting[] | undefined>();
  const [equity, setEquity] = useState(0);
  const [positions, setPositions] = useState<PositionLike[]>([]);
  const [symbolTimings, setSymbolTimings] = useState<SymbolTimingsLike | undefined>();
  const rates = useRates();
  // Lets the effects read the current base without depending on the object itself, so they rerun
  // only when the route entry or the identity changes.
  const baseRef = useRef(base);
  baseRef.current = base;

  const loadPositions = useCallback(() => {
    ordersService
      .getPositions()
      .then((answer) => {
        const figures = positionsFigures(answer);
        // An answer without equity leaves the last known figure standing, whereas the positions
        // are replaced every time.
        if (figures.equity !== undefined) setEquity(figures.equity);
        setPositions(figures.positions);
      })
      .catch(() => undefined);
  }, [ordersService]);

  // Every entry to the route, the first included (the page may stay mounted on the stack).
  const location = useLocation();
  const route = side === 'buy' ? '/app/quotes/buy' : '/app/quotes/sell';
  const entered = location.pathname === route;
  // The location key differs for each navigation, so returning to a page that stayed mounted runs
  // this again.
  useEffect(() => {
    if (!entered) return;
    const stored = readOrderQuote();
    const current = baseRef.current;
    // Coming back with the same instrument keeps the typed price and quantity. A different one
    // starts over with its own price, quantity 1 and its own lot size.
    if (stored && (!current || quoteIdentity(stored) !== quoteIdentity(current))) {
      setBase(stored);
      setPriceInput(String(stored.price ?? 0));
      setQuantityText('1');
      setLotSize(itemLotSize(stored));
      // Cleared at once, so the former symbol's timings are not applied while the new ones load.
      setSymbolTimings(undefined);
    }
    // Reset on every entry, even for the same instrument; the product type keeps its last choice.
    setOrderType('Limit');
    loadPositions();
  }, [entered, location.key, loadPositions]);

  useEffect(() => {
    const userId = currentUserId();
    // With nobody signed in the settings stay undefined, the same value an answer that is not a
    // list gives.
    if (!userId) return;
    ordersService
      .getTradeMarginSettings(userId)
      .then((list) => setSettings(Array.isArray(list) ? list : undefined))
      .catch(() => undefined);
  }, [ordersService]);

  const trading = base ? tradingSymbol(base) : '';
  // A plain string as effect dependency: equal text means the same instrument, so the subscription
  // is not torn down for it.
  const identity = base ? quoteIdentity(base) : '';

  // Lot size, timings and the feed subscription follow the base item.
  useEffect(() => {
    const current = baseRef.current;
    if (!current) return;
    // Turned off by the cleanup, so a slow answer for the previous symbol cannot overwrite the lot
    // size or timings of the current one.
    let alive = true;
    const symbol = tradingSymbol(current);
    ordersService
      .getLotSizeMap()
      .then((map) => {
        if (alive) setLotSize(lotSizeFromMap(map, current));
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
    // Read once and kept for the cleanup, so the unsubscribe names the same user as the subscribe
    // even if the session has changed since.
    const userId = currentUserId();
    const feedSymbol = symbol.toUpperCase();
    if (userId && feedSymbol) liveRate.subscribeSymbols(userId, [feedSymbol]);
    return () => {
      alive = false;
      stopTimingUpdates();
      if (userId && feedSymbol) liveRate.unsubscribeSymbols(userId, [feedSymbol]);
    };
  }, [identity, ordersService, marketTiming, liveRate]);

  // The last merged item, kept so that prices do not jump back when a rate is absent. If 2400 was
  // handed over and a live 2450 was shown, 2450 stays after the rate disappears.
  const lastShown = useRef<QuoteItem | undefined>(undefined);
  const shown = useMemo(() => {
    if (!base) return undefined;
    const rate = liveRateOf(rates, base);
    // Only an item of the same instrument is carried on; after a change the merge starts from the
    // new base, so no price of the former symbol shows through.
    const previous =
      lastShown.current && quoteIdentity(lastShown.current) === identity ? lastShown.current : base;
    const next = rate ? { ...previous, ...livePriceFields(rate), original: rate } : previous;
    lastShown.current = next;
    return next;
  }, [base, rates, identity]);

  return {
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
  };
}
