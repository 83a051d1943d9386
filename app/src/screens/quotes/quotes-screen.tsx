/*
 * Shows the user's watchlist as live quote rows and opens the sheets that work on a row. Rates
 * flow from `ratesStore` through `QuoteRowsStore`, which yields the rows and the flash events, and
 * `VisibleCells` finds the cell to flash. The watchlist controller decides which ids are listed
 * and passes subscriptions to the live feed. Tapping a row selects its id, and the sheets read
 * that row from the store, so they follow new prices. An administrator must unlock the menu before
 * taps have an effect.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { notificationsOutline, personCircleOutline, searchOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { finiteNumber } from '../../core/loose-json';
import { AddSymbolSheet } from './add-symbol-sheet';
import { flashCell, type PriceField } from './flash';
import { OptionChainSheet } from './option-chain-sheet';
import { optionTradeItem, type OptionEntry } from './option-chain-model';
import { BLOCK_ROWS, QuoteBlock } from './quote-row';
import { QuoteRowsStore } from './quote-rows-store';
import { listedIds, optionChainKey, removeRowFromWatchlist, unreadBadge } from './quote-rows';
import { QuoteSheet } from './quote-sheet';
import { RemoveSymbolDialog } from './remove-symbol-dialog';
import { VisibleCells } from './visible-cells';
import { emit, on } from '../../core/events';
import { persistent } from '../../core/kv';
import { currentUserId, isAdministrator, readSessionUser } from '../../core/session-user';
import { StorageKeys } from '../../core/storage-keys';
import { useServices } from '../../core/ui/services-context';
import { StalePricesBanner, useFeedHealth } from '../../core/ui/stale-prices';
import { TickerStrip } from '../../core/ui/ticker-strip';
import { useStore } from '../../core/ui/use-store';
import { mergeDefaultWatchlist, readWatchlist, writeWatchlist } from '../../market/watchlist';
import { WatchlistController } from '../../market/watchlist-controller';
import { storeOrderQuote } from './order-quote';
import './quotes.css';
import { useLongPress } from '../../core/ui/use-long-press';

const UNREAD_POLL_MS = 60_000;
const UNLOCK_PRESS_MS = 1000;

/**
 * Only an administrator can be locked out: for other users the second test is already true. The
 * flag is read from storage on each call, so the answer fits the user of that moment.
 */
function menuUnlockedNow(): boolean {
  return (
    persistent.getItem(StorageKeys.menuUnlocked) === 'true' || !isAdministrator(readSessionUser())
  );
}

export function QuotesScreen() {
  const router = useIonRouter();
  const {
    ratesStore,
    symbolsStore,
    masterDataStore,
    ordersService,
    liveRate,
    notificationsService,
    platform,
  } = useServices();
  const pricesStale = useFeedHealth().stale;
  // Vibration is optional feedback, so a rejected call is swallowed. `Promise.resolve` lets the
  // catch work even if the platform returns a plain value.
  const vibrate = useCallback(
    (ms: number) => void Promise.resolve(platform.haptics.vibrate(ms)).catch(() => undefined),
    [platform],
  );
  // One controller per pair of services, started as soon as it is built. It must keep its identity
  // between renders, because the store subscription, `adoptWatchlist` and the setup effect below
  // depend on it.
  const watchlists = useMemo(() => {
    const controller = new WatchlistController({
      currentUserId,
      read: readWatchlist,
      write: writeWatchlist,
      mergeDefault: mergeDefaultWatchlist,
      getDefaultWatchlist: () => ordersService.getDefaultWatchlist(),
      // The spread hands the feed a fresh array, separate from the list the controller passed in.
      subscribe: (userId, symbols) => liveRate.subscribeSymbols(userId, [...symbols]),
      unsubscribe: (userId, symbols) => liveRate.unsubscribeSymbols(userId, [...symbols]),
    });
    controller.start();
    return controller;
  }, [ordersService, liveRate]);
  const watchlist = useSyncExternalStore(watchlists.subscribe, watchlists.get);
  const adoptWatchlist = useCallback((next: string[]) => watchlists.adopt(next), [watchlists]);
  const [unread, setUnread] = useState(0);
  // The function is passed, not called, so storage is read for the first render only.
  const [unlocked, setUnlocked] = useState(menuUnlockedNow);
  // Holds the id and not the row, so the row is looked up again whenever the store changes.
  const [selectedId, setSelectedId] = useState<string | undefined>();
  const [removing, setRemoving] = useState<{ id: string; name: string } | undefined>();
  const [addOpen, setAddOpen] = useState(false);
  // Keeps its own row id because closing the quote sheet clears `selectedId` while the chain still
  // needs that row's price and change.
  const [chain, setChain] = useState<{ symbol: string; rowId: string } | undefined>();
  const [lotSizeMap, setLotSizeMap] = useState<Readonly<Record<string, unknown>>>({});
  const availableSymbols = useStore(symbolsStore, (state) => state.availableSymbols);
  // Serves only as a dependency of the row-building effect: new master data reruns it and so
  // discards the cached script settings.
  const masterVersion = useStore(masterDataStore, (state) => state.masterData);

  const rowsStore = useMemo(() => new QuoteRowsStore(), []);
  const cells = useMemo(() => new VisibleCells(), []);
  useEffect(() => () => cells.clear(), [cells]);

  // Row building: on every rate list, master data, lot-size map or catalogue change.
  useEffect(() => {
    // Script settings are walked once per symbol and master-data version, not on every batch.
    const breakups = new Map<string, number | undefined>();
    const context = {
      breakupQty: (symbol: string) => {
        // Tests with `has` because undefined is a valid cached answer. A symbol without a breakup
        // quantity would otherwise be looked up again each time.
        if (!breakups.has(symbol)) {
          const script = masterDataStore.getState().getScriptSettings(symbol) as
            Record<string, unknown> | undefined;
          // A breakup_qty of 0 is stored as undefined, the same as a missing one.
          breakups.set(symbol, finiteNumber(script?.breakup_qty) || undefined);
        }
        return breakups.get(symbol);
      },
      lotSizeMap,
      availableSymbols,
    };
    const rebuild = () => {
      // The update changes the rows and returns what moved; each event names a row, a field and a
      // direction, enough to flash a single cell.
      for (const event of rowsStore.update(ratesStore.getState().rates, context)) {
        flashCell(cells.shownCell(event.id, event.field), event.direction);
      }
    };
    // Builds once by hand, because the subscription reports only later changes. The unsubscribe
    // function returned next is the effect's cleanup, so a rerun does not leave two listeners.
    rebuild();
    return ratesStore.subscribe(() => rebuild());
  }, [rowsStore, cells, lotSizeMap, availableSymbols, masterVersion, ratesStore, masterDataStore]);

  const ids = useSyncExternalStore(rowsStore.subscribe, () => rowsStore.ids());
  const shownIds = useMemo(() => listedIds(ids, watchlist), [ids, watchlist]);
  // Cuts the listed ids into runs of at most `BLOCK_ROWS`. If that were 10, then 23 ids would give
  // runs of 10, 10 and 3, as `slice` stops at the end of the list. An empty list gives no runs.
  const blocks = useMemo(() => {
    const runs: string[][] = [];
    for (let at = 0; at < shownIds.length; at += BLOCK_ROWS) {
      runs.push(shownIds.slice(at, at + BLOCK_ROWS));
    }
    return runs;
  }, [shownIds]);

  // First show, user switches, unread polling.
  useEffect(() => {
    // Guards the state setters below against answers that arrive after cleanup.
    let alive = true;
    const refreshUnread = () => {
      notificationsService
        .getUnreadCount()
        .then((count) => alive && setUnread(count))
        .catch(() => alive && setUnread(0));
    };
    // An empty answer or a failure leaves the previous map in place, so rows keep the lot sizes
    // they had.
    const loadLotSizes = () => {
      ordersService
        .getLotSizeMap()
        .then((map) => alive && map && setLotSizeMap(map as Readonly<Record<string, unknown>>))
        .catch(() => undefined);
    };
    refreshUnread();
    const poll = setInterval(refreshUnread, UNREAD_POLL_MS);
    void masterDataStore.getState().fetchMasterData(false);
    loadLotSizes();
    void watchlists.seedDefaults();

    const onVisibility = () => refreshUnread();
    document.addEventListener('visibilitychange', onVisibility);
    // Each `on` call returns its own stop function; collecting them lets the cleanup remove them
    // together.
    const stops = [
      on('messages_read', refreshUnread),
      on('menuUnlockedChanged', () => setUnlocked(menuUnlockedNow())),
      on('user_switched', () => {
        setUnlocked(menuUnlockedNow());
        void masterDataStore.getState().fetchMasterData(true);
        loadLotSizes();
        void watchlists.switchUser();
      }),
    ];
    return () => {
      alive = false;
      clearInterval(poll);
      document.removeEventListener('visibilitychange', onVisibility);
      stops.forEach((stop) => stop());
    };
  }, [watchlists, notificationsService, ordersService, masterDataStore]);

  // This and `registerRow` keep one identity while `cells` stays the same, so a re-render of the
  // screen does not hand the blocks new callbacks.
  const registerCell = useCallback(
    (id: string, field: PriceField, cell: HTMLElement | null) =>
      cells.registerCell(id, field, cell),
    [cells],
  );
  const registerRow = useCallback(
    (id: string, block: HTMLElement | null) => cells.registerRow(id, block),
    [cells],
  );

  // Lets `onTap` read the current lock state with an empty dependency list. Reading `unlocked`
  // directly would freeze the value of the first render.
  const unlockedRef = useRef(unlocked);
  unlockedRef.current = unlocked;
  const onTap = useCallback((id: string) => {
    if (unlockedRef.current) setSelectedId(id);
  }, []);
  const onLongPress = useCallback(
    (id: string, touch: boolean) => {
      if (touch) vibrate(50);
      // The name is copied when the press happens, so the dialog's text does not depend on later
      // row updates. A row no longer in the store is shown by its id.
      const row = rowsStore.latest(id);
      setRemoving({ id, name: row?.name ?? id });
    },
    [rowsStore, vibrate],
  );

  // Reads the watchlist at the moment of confirming, so changes made while the dialog was open are
  // kept.
  const confirmRemove = () => {
    if (removing) adoptWatchlist(removeRowFromWatchlist(watchlists.get(), removing.id));
    setRemoving(undefined);
  };

  // Menu unlock: an administrator holds the title for a second.
  const unlockPress = useLongPress(
    () => {
      // A storage failure is only logged, so the steps after it still run.
      try {
        persistent.setItem(StorageKeys.menuUnlocked, 'true');
      } catch (error) {
        const detail = error instanceof Error ? error.message : '';
        console.warn(`Could not save ${StorageKeys.menuUnlocked}`, detail);
      }
      setUnlocked(true);
      // The listener registered above answers by reading the flag from storage again, which is why
      // the flag is written before this event goes out.
      emit('menuUnlockedChanged');
      vibrate(200);
    },
    { ms: UNLOCK_PRESS_MS, enabled: () => isAdministrator(readSessionUser()) && !unlocked },
  );

  // Undefined while nothing is selected or the row is gone; the sheet's `isOpen` checks both the
  // id and the row.
  const selected = useSyncExternalStore(rowsStore.subscribe, () => rowsStore.latest(selectedId));
  const chainRow = useSyncExternalStore(rowsStore.subscribe, () => rowsStore.latest(chain?.rowId));

  const openChain = () => {
    if (!selectedId) return;
    const key = optionChainKey(selectedId);
    // Opens the chain only if the catalogue has one under this key. The own-property test keeps a
    // key such as "constructor" from matching something inherited from Object.
    if (Object.prototype.hasOwnProperty.call(symbolsStore.getState().optionsChain, key)) {
      setChain({ symbol: key, rowId: selectedId });
    }
  };

  // Builds the order quote from the rates at the moment of the tap, and stores it while `chain`
  // still names the symbol. Only then does the chain close and the matching order screen open.
  const tradeOption = (option: OptionEntry, side: 'BUY' | 'SELL') => {
    if (!chain) return;
    storeOrderQuote(optionTradeItem(option, chain.symbol, ratesStore.getState().rates));
    setChain(undefined);
    router.push(side === 'BUY' ? '/app/quotes/buy' : '/app/quotes/sell', 'forward');
  };

  const badge = unreadBadge(unread);
  return (
    <IonPage className="quotes-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              className="bell-button"
              aria-label={badge ? `Messages, ${badge} unread` : 'Messages'}
              onClick={() => router.push('/app/settings/message', 'forward')}
            >
              <IonIcon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
              {badge && (
                <span className="bell-badge" aria-hidden="true">
                  {badge}
                </span>
              )}
            </IonButton>
          </IonButtons>
          <IonTitle className="quotes-toolbar-title" {...unlockPress.handlers}>
            Marketwatch
          </IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Profile" onClick={() => router.push('/app/profile', 'forward')}>
              <IonIcon slot="icon-only" icon={personCircleOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <StalePricesBanner />
      </IonHeader>
      <IonContent>
        <div className="quotes-search-row">
          <button type="button" className="quotes-search-field" onClick={() => setAddOpen(true)}>
            <IonIcon icon={searchOutline} aria-hidden="true" />
            <span>Search &amp; Add</span>
          </button>
          <span className="quotes-count" data-testid="watch-count">
            {shownIds.length}/100
          </span>
        </div>
        <TickerStrip />
        {shownIds.length > 0 && (
          <div className={pricesStale ? 'quotes-list prices-stale' : 'quotes-list'}>
            {blocks.map((blockIds, index) => (
              <QuoteBlock
                // Blocks are runs by position; a row that moves to another block is a new row there.
                key={index}
                ids={blockIds}
                store={rowsStore}
                onTap={onTap}
                onLongPress={onLongPress}
                registerCell={registerCell}
                registerRow={registerRow}
                visibility={cells}
              />
            ))}
          </div>
        )}
      </IonContent>

      <QuoteSheet
        item={selected}
        isOpen={selectedId !== undefined && selected !== undefined}
        onClose={() => setSelectedId(undefined)}
        onOptionChain={openChain}
      />
      <AddSymbolSheet
        isOpen={addOpen}
        onClose={() => setAddOpen(false)}
        watchlist={watchlist}
        onChange={adoptWatchlist}
      />
      <OptionChainSheet
        isOpen={chain !== undefined}
        onClose={() => setChain(undefined)}
        symbol={chain?.symbol ?? ''}
        price={chainRow?.price ?? 0}
        change={chainRow?.change ?? 0}
        changePercent={chainRow?.changePercent ?? 0}
        onTrade={tradeOption}
      />
      <RemoveSymbolDialog
        name={removing?.name}
        onCancel={() => setRemoving(undefined)}
        onRemove={confirmRemove}
      />
    </IonPage>
  );
}
