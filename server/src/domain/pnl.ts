import type { Paise } from './money';
import { unrealised, type NetPosition } from './positions';

/** The price a position would close at: a long sells on the bid, a short buys on the ask. */
export function closingPrice(position: NetPosition, quote: { bid: Paise; ask: Paise }): Paise {
  return position.quantity >= 0 ? quote.bid : quote.ask;
}

export interface AccountBalances {
  credit: Paise;
  deposit: Paise;
  /** Booked profit and loss net of brokerage: the sum of the account's ledger entries. */
  realised: Paise;
}

export interface MarkedPosition {
  position: NetPosition;
  /** The live closing price, or undefined when the price book has none. */
  mark: Paise | undefined;
  /** The position's last known profit, used when there is no live price. */
  lastPnl: Paise;
  tradeMargin: Paise;
}

export interface AccountFigures {
  credit: Paise;
  deposit: Paise;
  realised: Paise;
  /** credit + deposit + realised: what the account holds before open positions. */
  equity: Paise;
  unrealised: Paise;
  marginUsed: Paise;
  /** Equity plus the open positions' live profit, less every blocked margin. */
  freeMargin: Paise;
}

export function markedPnl(item: MarkedPosition): Paise {
  return item.mark === undefined ? item.lastPnl : unrealised(item.position, item.mark);
}

/** The account's figures; `reserved` is margin held by pending orders. */
export function accountFigures(
  balances: AccountBalances,
  positions: readonly MarkedPosition[],
  reserved: Paise = 0,
): AccountFigures {
  let open = 0;
  let blocked = reserved;
  for (const item of positions) {
    open += markedPnl(item);
    if (item.tradeMargin > 0) blocked += item.tradeMargin;
  }
  const equity = balances.credit + balances.deposit + balances.realised;
  return Object.assign({}, balances, {
    equity,
    unrealised: open,
    marginUsed: blocked,
    freeMargin: equity + open - blocked,
  });
}
