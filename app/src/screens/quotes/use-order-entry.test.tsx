// @vitest-environment jsdom
import { act } from 'react';
import { MemoryRouter } from 'react-router-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys } from '../../core/storage-keys';
import { ServicesProvider, type AppServices } from '../../core/ui/services-context';
import { createRatesStore } from '../../market/rates-store';
import { domTestRoot } from '../../test-support/dom-test-root';
import { orderQuoteItem } from '../../test-support/quote-items';
import { resetStoresForTest } from '../../test-support/stores';
import { storeOrderQuote } from './order-quote';
import { useOrderEntry } from './use-order-entry';

const dom = domTestRoot();

/**
 * Every load answers with fixed data and feed records the symbol lists passed to subscribe and
 * unsubscribe. The rates store is a real one, so a test can push rates through it and see the hook
 * react.
 */
function fakeServices() {
  const feed = { subscribed: [] as string[][], unsubscribed: [] as string[][] };
  const services = {
    ratesStore: createRatesStore(),
    ordersService: {
      getPositions: vi.fn(async () => ({
        positions: [{ symbol: 'GOLD' }],
        summary: { equity: 900 },
      })),
      getTradeMarginSettings: vi.fn(async () => [{ symbol: 'GOLD', margin_value: 5 }]),
      getLotSizeMap: vi.fn(async () => ({ GOLD: 10 })),
    },
    marketTiming: {
      fetchSymbolTimings: vi.fn(async () => ({ symbol: 'GOLD', timings: [] })),
      getTodayTiming: () => undefined,
      isMarketOpen: () => true,
    },
    liveRate: {
      subscribeSymbols: (_user: string, list: string[]) => feed.subscribed.push(list),
      unsubscribeSymbols: (_user: string, list: string[]) => feed.unsubscribed.push(list),
    },
  };
  // Only what the hook reaches is given; the rest of the services is not needed here.
  return { services: services as unknown as AppServices, raw: services, feed };
}

/**
 * The hook's latest result, replaced on each render of Harness; read it only after render or act
 * has finished.
 */
let entry: ReturnType<typeof useOrderEntry> | undefined;
function Harness() {
  entry = useOrderEntry('buy');
  return null;
}

/**
 * The initial path has to be the buy route: the hook takes up the quote and loads positions on
 * entry only when the path matches its side.
 */
async function render(services: AppServices) {
  dom.render(
    <MemoryRouter initialEntries={['/app/quotes/buy']}>
      <ServicesProvider services={services}>
        <Harness />
      </ServicesProvider>
    </MemoryRouter>,
  );
  // Let the loads started by the effects answer.
  await act(async () => {
    // A zero timeout fires after the promise callbacks already queued, so the fakes' answers are
    // in state when act ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('useOrderEntry', () => {
  beforeEach(async () => {
    entry = undefined;
    // Signs in user 7 for each test; without a user the hook would skip the margin settings and
    // the feed subscription. The numeric id reaches the services as the text '7'.
    await resetStoresForTest({ [StorageKeys.user]: JSON.stringify({ UserId: 7 }) });
  });

  it('takes the handed-over quote and loads positions, equity, settings, lot size and timings', async () => {
    // Must come before the render, because the hook reads the stored quote for its initial state.
    storeOrderQuote(orderQuoteItem());
    const { services, raw } = fakeServices();
    await render(services);
    expect(entry?.base?.id).toBe('FUTCOM-GOLD');
    expect(entry?.priceInput).toBe('2400');
    expect(entry?.equity).toBe(900);
    expect(entry?.positions).toEqual([{ symbol: 'GOLD' }]);
    expect(entry?.settings).toEqual([{ symbol: 'GOLD', margin_value: 5 }]);
    // The fetched map answers GOLD: 10, which replaces the lot size first taken from the quote.
    expect(entry?.lotSize).toBe(10);
    expect(entry?.symbolTimings).toEqual({ symbol: 'GOLD', timings: [] });
    expect(raw.ordersService.getTradeMarginSettings).toHaveBeenCalledWith('7');
    expect(raw.marketTiming.fetchSymbolTimings).toHaveBeenCalledWith('GOLD', true);
  });

  it('subscribes the symbol for the signed-in user and lets it go when the screen goes', async () => {
    storeOrderQuote(orderQuoteItem());
    const { services, feed } = fakeServices();
    await render(services);
    expect(feed.subscribed).toEqual([['GOLD']]);
    // Unmounting runs the effect's cleanup, which must hand back the same list it subscribed.
    dom.unmount();
    expect(feed.unsubscribed).toEqual([['GOLD']]);
  });

  it('shows the live rate of the quote over the handed-over prices', async () => {
    storeOrderQuote(orderQuoteItem());
    const { services, raw } = fakeServices();
    await render(services);
    // The store changes outside React's own events, so act is needed to have the re-render done
    // before the checks.
    act(() =>
      raw.ratesStore
        .getState()
        .setRates([
          { commodity: 'GOLD', instrument: 'FUTCOM', ltp: '2450', bid: 2449, ask: 2451 } as never,
        ]),
    );
    // The ltp arrives as the text '2450' and is shown as a number, in place of the 2400 handed
    // over.
    expect(entry?.shown?.price).toBe(2450);
    expect(entry?.shown?.bid).toBe(2449);
  });

  it('without a handed-over quote has nothing to show and loads no symbol', async () => {
    const { services, raw, feed } = fakeServices();
    await render(services);
    expect(entry?.base).toBeUndefined();
    expect(entry?.shown).toBeUndefined();
    // Without a base the symbol effect returns before its first call, so neither the lot size map
    // nor the feed is touched. Positions and margin settings do not depend on a quote and are
    // still requested.
    expect(raw.ordersService.getLotSizeMap).not.toHaveBeenCalled();
    expect(feed.subscribed).toEqual([]);
  });
});
