/*
 * Keeps the filters of an order log and loads its rows from the reports service, while the kind
 * passed in settles the status, the path and how an answer is unpacked. Master data is fetched on
 * mount for the exchange list and the scripts of the chosen segment. Choosing a period or an
 * exchange, searching and resetting each start a load; setting the symbol, user or text only
 * changes state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { envelopeData } from '../../services/api-envelope';
import { settings } from '../../core/settings';
import { useServices } from '../../core/ui/services-context';
import {
  logQuery,
  scriptsOfSegment,
  type LogFilters,
  type MasterExchange,
} from './order-log-model';

export interface OrderLogKind {
  status: 'Reject' | 'Cancelled';
  path: string;
  /** The list inside a 2xx answer. */
  read: (answer: unknown) => unknown[];
  failureLog: string;
}

/** The filters, loads and list of the rejection log and the deleted trades. */
export function useOrderLog<Row>(kind: OrderLogKind) {
  const { reportsService } = useServices();
  const [segment, setSegment] = useState(settings.defaultServerCode);
  const [symbol, setSymbol] = useState('All');
  const [user, setUser] = useState<string | undefined>(undefined);
  const [text, setText] = useState('');
  const [rows, setRows] = useState<Row[]>([]);
  const [loading, setLoading] = useState(false);
  const [exchanges, setExchanges] = useState<MasterExchange[]>([]);
  const period = useRef<{ from?: string; to?: string }>({});
  // Holds the first render's kind, so load stays the same function even when a caller builds a new
  // object on each render; a kind passed later is not picked up.
  const kindRef = useRef(kind);

  const load = useCallback(
    async (path: string, filters: LogFilters) => {
      const k = kindRef.current;
      setLoading(true);
      try {
        const read = await reportsService.getSegmentList(path, k.path, logQuery(k.status, filters));
        // An answer that is not ok leaves the former rows in place, as a thrown error does.
        if (read.ok) setRows(k.read(read.answer) as Row[]);
      } catch (error) {
        console.error(k.failureLog, error);
      } finally {
        setLoading(false);
      }
    },
    [reportsService],
  );

  useEffect(() => {
    reportsService
      .getMasterDataAnswer()
      .then((answer) => {
        const a = answer as { Success?: boolean };
        if (a?.Success === true) {
          const data = envelopeData<MasterExchange[]>(answer);
          setExchanges(Array.isArray(data) ? data : []);
        }
      })
      .catch((error: unknown) => console.error('Error fetching master data:', error));
  }, [reportsService]);

  const current = { symbol, user, from: period.current.from, to: period.current.to };
  const latest = useRef({ segment, current });
  // Rewritten on each render, so the callbacks below read the newest filters.
  latest.current = { segment, current };

  return {
    segment,
    symbol,
    setSymbol,
    setUser,
    text,
    setText,
    rows,
    loading,
    exchanges,
    scripts: exchanges.length > 0 ? scriptsOfSegment(exchanges, segment) : [],
    onPeriod(from: string, to: string) {
      period.current = { from, to };
      // Writing the period ref causes no render, so latest still holds the old dates; the new ones
      // are laid over it.
      const { segment: seg, current: now } = latest.current;
      void load(seg, { ...now, from, to });
    },
    chooseExchange(name: string) {
      setSegment(name);
      // The name is passed directly because latest keeps the former segment until the next render.
      void load(name, latest.current.current);
    },
    search() {
      void load(latest.current.segment, latest.current.current);
    },
    reset() {
      setSymbol('All');
      setUser(undefined);
      setText('');
      void load(latest.current.segment, {
        symbol: 'All',
        user: undefined,
        from: undefined,
        to: undefined,
      });
    },
  };
}
