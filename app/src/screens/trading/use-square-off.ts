/*
 * Turns menu choices and a confirmed selection into square-off calls on the orders service. The
 * action sheet is built from the admin and bulk flags of the live hook, and its buttons lead
 * through one dispatcher to the matching action. Each square-off call passes through a shared
 * runner that handles the loading flag and the toast, and its true or false result decides whether
 * data is fetched again. Squaring off selected positions takes two stages: the menu only turns
 * selection on, and a later confirmation sends the ids.
 */
import type { ActionSheetButton, AlertOptions, ActionSheetOptions } from '@ionic/react';
import { useCallback } from 'react';
import { useServices } from '../../core/ui/services-context';
import type { PositionsBoard } from './positions-board';
import {
  confirmSelectedMessage,
  failureMessage,
  resultMessage,
  squareOffButtons,
  squareOffUsers,
  type SquareOffAction,
} from './square-off';
import type { PositionsLive } from './use-positions-live';

type Toast = (text: string, type?: 'success' | 'error') => void;

interface SquareOffDeps {
  board: PositionsBoard;
  live: PositionsLive;
  presentActionSheet: (options: ActionSheetOptions) => Promise<void>;
  /** A second presenter: the user sheet opens while the first one is still closing. */
  presentUserSheet: (options: ActionSheetOptions) => Promise<void>;
  presentAlert: (options: AlertOptions) => Promise<void>;
  toast: Toast;
}

export interface SquareOffControls {
  openActions: () => void;
  confirmSelected: () => void;
  refreshBulkFlag: () => Promise<void>;
}

/** The square-off actions of the positions screen's menu and selection bar. */
export function useSquareOff({
  board,
  live,
  presentActionSheet,
  presentUserSheet,
  presentAlert,
  toast,
}: SquareOffDeps): SquareOffControls {
  const { ordersService, tradesStore, usersService } = useServices();
  const { setLoading, reload, setCanBulk } = live;

  /** Runs one square-off call with the loading flag; true when it succeeded. */
  const run = useCallback(
    async (call: () => Promise<unknown>, success: string, failure: string): Promise<boolean> => {
      // A rejected call becomes an error toast and false, so callers test the result instead of
      // catching. The loading flag is cleared before the caller continues, and a following reload
      // then raises it again for itself.
      setLoading(true);
      try {
        const result = await call();
        toast(resultMessage(result, success), 'success');
        return true;
      } catch (error) {
        toast(failureMessage(error, failure), 'error');
        return false;
      } finally {
        setLoading(false);
      }
    },
    [setLoading, toast],
  );

  const squareOffAll = useCallback(async () => {
    const done = await run(
      () => ordersService.squareOffAll(false),
      'All positions squared off successfully',
      'Failed to square off positions',
    );
    // After a failure nothing is fetched again. After success the positions and trades load side
    // by side, and neither is waited for.
    if (!done) return;
    void reload();
    void tradesStore.getState().fetchTrades();
  }, [ordersService, reload, run, tradesStore]);

  const squareOffAllUsers = useCallback(async () => {
    const done = await run(
      () => ordersService.adminSquareOffAllUsers(),
      'All users positions squared off successfully',
      'Failed to square off all users positions',
    );
    if (done) void reload();
  }, [ordersService, reload, run]);

  const squareOffUser = useCallback(
    async (id: number | string) => {
      // The id appears in the text handed to the runner: id 12 gives "User 12 positions squared
      // off successfully".
      const done = await run(
        () => ordersService.adminSquareOffUser(id),
        `User ${id} positions squared off successfully`,
        'Failed to square off user positions',
      );
      if (done) void reload();
    },
    [ordersService, reload, run],
  );

  // Handles the loading flag itself instead of using the runner, because a fetched user list needs
  // no success toast. The flag is cleared on both the failing and the normal path before anything
  // else is shown. A failed fetch and an empty list each end in an error toast without a sheet.
  const chooseUser = useCallback(async () => {
    setLoading(true);
    let answer: unknown;
    try {
      answer = await usersService.getAccessibleUsers();
    } catch (error) {
      toast(failureMessage(error, 'Failed to fetch users'), 'error');
      setLoading(false);
      return;
    }
    setLoading(false);
    const users = squareOffUsers(answer);
    if (users.length === 0) {
      toast('No users found', 'error');
      return;
    }
    const buttons: ActionSheetButton[] = users.map((user) => ({
      text: user.label,
      // With void the handler returns nothing, so the sheet can close at once instead of waiting
      // for the square-off call.
      handler: () => void squareOffUser(user.id),
    }));
    buttons.push({ text: 'Cancel', role: 'cancel' });
    void presentUserSheet({ header: 'Square Off User Positions', buttons });
  }, [presentUserSheet, setLoading, squareOffUser, toast, usersService]);

  const act = useCallback(
    (action: SquareOffAction) => {
      switch (action) {
        case 'all':
          void squareOffAll();
          break;
        case 'allUsers':
          void squareOffAllUsers();
          break;
        case 'userPositions':
          void chooseUser();
          break;
        case 'selected':
          // Sends no order: it switches selection on with nothing chosen, and the ids are sent
          // only after confirmSelected.
          board.setSelection(true, []);
          break;
        case 'cancel':
          break;
      }
    },
    [board, chooseUser, squareOffAll, squareOffAllUsers],
  );

  // Depends on the two flags and not on the whole live object, which is new on each render and
  // would give a new callback every time.
  const openActions = useCallback(() => {
    const buttons = squareOffButtons(live.isAdmin, live.canBulk).map(
      (button): ActionSheetButton => ({
        text: button.text,
        role: button.role,
        handler: () => act(button.action),
      }),
    );
    void presentActionSheet({ header: 'Square Off', buttons });
  }, [act, live.canBulk, live.isAdmin, presentActionSheet]);

  const squareOffSelection = useCallback(
    async (ids: (number | string)[]) => {
      // The admin flag picks the endpoint; the ids are passed on unchanged in both cases.
      const done = await run(
        () =>
          live.isAdmin
            ? ordersService.adminSquareOffPositions(ids)
            : ordersService.squareOffSelected(ids),
        'Selected positions squared off',
        'Failed to square off selected positions',
      );
      // On failure the selection stays on the board, so the user can try again without choosing
      // anew. Success clears it and leaves selection mode before the fresh data arrives.
      if (!done) return;
      board.setSelection(false, []);
      void reload();
      void tradesStore.getState().fetchTrades();
    },
    [board, live.isAdmin, ordersService, reload, run, tradesStore],
  );

  const confirmSelected = useCallback(() => {
    // The ids are copied when the alert opens, so the count in its message and the ids sent on
    // confirmation belong together: with 3 selected, those 3 are sent even if the board's
    // selection changes meanwhile. An empty selection opens no alert.
    const ids = [...board.getState().selected];
    if (ids.length === 0) return;
    void presentAlert({
      header: 'Square Off Selected',
      message: confirmSelectedMessage(ids.length),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Square Off', role: 'destructive', handler: () => void squareOffSelection(ids) },
      ],
    });
  }, [board, presentAlert, squareOffSelection]);

  const refreshBulkFlag = useCallback(async () => {
    try {
      const profile = (await ordersService.getProfile()) as { can_bulk_squareoff?: unknown } | null;
      // Only a flag present in the profile replaces the current one, with 0 or null turning bulk
      // square-off off. A null profile or a failed request leaves it unchanged.
      if (profile && profile.can_bulk_squareoff !== undefined) {
        setCanBulk(Boolean(profile.can_bulk_squareoff));
      }
    } catch {
      // The stored flag stays; the menu still works.
    }
  }, [ordersService, setCanBulk]);

  return { openActions, confirmSelected, refreshBulkFlag };
}
