/*
 * Keeps the positions board and the account figures current from two sources: a reload through the
 * orders service and each new rates list in the rates store. A reload replaces the board's
 * positions, and a live pass then recalculates positions and figures from the rates. Changed
 * figures go to storage and are announced by an event. Another effect follows the board's symbols
 * and adjusts the feed subscriptions to match.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useServices } from '../../core/ui/services-context';
import { emit } from '../../core/events';
import { persistent } from '../../core/kv';
import { readSessionUser, sessionUserIdOf } from '../../core/session-user';
import type { PositionsBoard } from './positions-board';
import {
  ZERO_FIGURES,
  figuresForStorage,
  figuresFromSummary,
  positionsLivePass,
  subscriptionChanges,
  type AccountFigures,
} from './positions-model';
import { readPositionsResponse } from './positions-response';

export interface PositionsLive {
  loading: boolean;
  setLoading: (loading: boolean) => void;
  isAdmin: boolean;
  canBulk: boolean;
  setCanBulk: (canBulk: boolean) => void;
  reload: () => Promise<void>;
}

/**
 * A missing user or missing flag counts as allowed; a stored 0, false or null does not.
 */
function storedBulkFlag(): boolean {
  const flag = readSessionUser()?.can_bulk_squareoff;
  return flag !== undefined ? Boolean(flag) : true;
}

function signedInUserId(): string | undefined {
  const id = sessionUserIdOf(readSessionUser());
  return id === undefined ? undefined : String(id);
}

/**
 * A failed write is only logged, so the pass that called this still goes on to announce the
 * figures.
 */
function cacheFigures(figures: AccountFigures): void {
  try {
    // Most ticks move only some of the figures; an unchanged text needs no write.
    for (const [key, text] of figuresForStorage(figures)) {
      if (persistent.getItem(key) !== text) persistent.setItem(key, text);
    }
  } catch (error) {
    console.warn('Could not cache account summary', error);
  }
}

/**
 * Order counts: ['A', 'B'] and ['B', 'A'] differ, so sync goes on to work out the changes.
 */
function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((s, i) => s === b[i]);
}

/**
 * Loads the positions and keeps them and the account figures live from the rates store for as
 * long as the screen exists; the figures are cached and announced, not shown here.
 */
export function usePositionsLive(board: PositionsBoard): PositionsLive {
  const { ordersService, ratesStore, liveRate } = useServices();
  const [loading, setLoading] = useState(false);
  const [isAdmin, setIsAdmin] = useState(false);
  const [canBulk, setCanBulk] = useState(storedBulkFlag);
  // Refs let a pass read the newest figures and admin flag without becoming a new function, which
  // would make the rates subscription restart. The admin flag is also kept as state, because the
  // menu has to render again when it changes.
  const figures = useRef<AccountFigures>(ZERO_FIGURES);
  const admin = useRef(false);

  const runPass = useCallback(() => {
    const result = positionsLivePass(
      board.getState().positions,
      ratesStore.getState().rates,
      figures.current,
      admin.current,
    );
    board.setPositions(result.positions);
    if (result.figuresChanged) {
      // Storage is written before the event, so a listener that reads the cached figures finds the
      // new ones.
      cacheFigures(result.figures);
      emit('account_summary_updated');
      figures.current = result.figures;
    }
  }, [board, ratesStore]);

  useEffect(() => {
    let seen = ratesStore.getState().rates;
    return ratesStore.subscribe(() => {
      const rates = ratesStore.getState().rates;
      // The store may notify for other changes too; only a new list reference starts a pass, so
      // rates must be replaced and not altered in place.
      if (rates === seen) return;
      seen = rates;
      runPass();
    });
  }, [ratesStore, runPass]);

  // The feed sends rates only for subscribed symbols: follow the set of position symbols.
  useEffect(() => {
    let subscribed: string[] = [];
    const sync = () => {
      const next = board.getState().symbols;
      if (sameList(next, subscribed)) return;
      const userId = signedInUserId();
      // Without a user the subscribed list stays as it was, so the next board change tries the
      // whole difference again.
      if (!userId) return;
      const { added, removed } = subscriptionChanges(subscribed, next);
      if (added.length > 0) liveRate.subscribeSymbols(userId, added);
      if (removed.length > 0) liveRate.unsubscribeSymbols(userId, removed);
      subscribed = next;
    };
    const stop = board.subscribe(sync);
    return () => {
      stop();
      const userId = signedInUserId();
      if (userId && subscribed.length > 0) liveRate.unsubscribeSymbols(userId, subscribed);
    };
  }, [board, liveRate]);

  const reload = useCallback(async () => {
    setLoading(true);
    const countBefore = board.getState().positions.length;
    try {
      const answer: unknown = await ordersService.getPositions();
      const response = readPositionsResponse(answer);
      if (response.kind === 'object') {
        // The summary and admin flag are stored before the pass at the end, which starts from
        // them.
        if (response.summary) figures.current = figuresFromSummary(response.summary);
        if (response.isAdmin !== undefined) {
          admin.current = response.isAdmin;
          setIsAdmin(response.isAdmin);
        }
        if (response.canBulkSquareOff !== undefined) setCanBulk(response.canBulkSquareOff);
        board.setPositions(response.positions);
      } else if (response.kind === 'list') {
        board.setPositions(response.positions);
      } else {
        console.error('Unexpected positions response format:', answer);
        board.setPositions([]);
      }
    } catch (error) {
      console.error('Error fetching positions', error);
      board.setPositions([]);
    } finally {
      setLoading(false);
    }
    // Only a changed count runs a pass at once: going from 3 positions to 0 after a failed load
    // does, while 3 to 3 waits for the next rates change.
    if (board.getState().positions.length !== countBefore) runPass();
  }, [board, ordersService, runPass]);

  return { loading, setLoading, isAdmin, canBulk, setCanBulk, reload };
}
