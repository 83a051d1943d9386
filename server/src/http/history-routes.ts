/*
 * Answers two GET routes: the list of exchanges, and the price bars of one symbol for one day. A
 * bar request passes the query schema, the date check and the symbol list before the day's minute
 * bars are read and folded into the asked interval. Prices stay in paise until the last step turns
 * them into rupees.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { calendarDayStart } from '../domain/calendar-date';
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app-context';
import { toRupees } from '../domain/money';
import { BAR_INTERVALS, foldBars, parseInterval } from '../domain/price-bars';
import { HISTORY_SYMBOLS } from '../feed/price-history';
import { activeExchanges } from '../store/master-store';
import { minuteBars } from '../store/price-history-store';
import { answers, ExchangeEntry, HistoryBar } from './contract';
import { badRequest } from './errors';

/**
 * The date is only bounded in length here; whether it names a real day is decided in the handler.
 */
const HistoryQuery = Type.Object({
  symbol: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }),
  interval: Type.Union(BAR_INTERVALS.map((i) => Type.Literal(i))),
  date: Type.Optional(Type.String({ maxLength: 10 })),
});

const DAY_MS = 86_400_000;

/** The bar's start as a UTC date-time without fractions: 2026-12-24T09:15:00Z. */
const barTime = (ms: number) => `${new Date(ms).toISOString().slice(0, 19)}Z`;

/**
 * The exchanges list and the intraday bars built from the server's own price history. Both are
 * read without a token, as the history screen calls them.
 */
export function historyRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, clock } = ctx;
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();

    app.get('/exchanges', { schema: { response: answers(Type.Array(ExchangeEntry)) } }, async () =>
      activeExchanges(db),
    );

    app.get(
      '/intraday-history',
      { schema: { querystring: HistoryQuery, response: answers(Type.Array(HistoryBar)) } },
      async (request) => {
        const q = request.query;
        // Today is the UTC day of the injected clock, not of the machine's time zone.
        const today = new Date(clock.now()).toISOString().slice(0, 10);
        // `||` rather than `??`, so an empty `date=` also means today.
        const from = calendarDayStart(q.date || today);
        if (from === undefined) throw badRequest('date must be a date YYYY-MM-DD');
        const symbol = q.symbol.toUpperCase();
        // A well-formed symbol without a history gets an empty list, not an error.
        if (!HISTORY_SYMBOLS.includes(symbol)) return [];
        const minutes = minuteBars(db, symbol, from, from + DAY_MS).map((m) => ({
          startMs: m.minute_ms,
          open: m.open_paise,
          high: m.high_paise,
          low: m.low_paise,
          close: m.close_paise,
        }));
        return foldBars(minutes, parseInterval(q.interval), from).map((bar) => ({
          date: barTime(bar.startMs),
          open: toRupees(bar.open),
          high: toRupees(bar.high),
          low: toRupees(bar.low),
          close: toRupees(bar.close),
        }));
      },
    );
  };
}
