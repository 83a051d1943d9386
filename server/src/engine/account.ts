/*
 * Turns stored rows and live quotes into the rules and figures of one user's account. The rule
 * lookups read settings and give undefined when none applies, leaving that case to the caller. The
 * profit functions value a position at the price it would close at and fall back on the stored
 * last profit when there is no usable quote. Nothing here writes to the database or keeps state,
 * so each call reflects the rows and prices of that moment.
 */
import { brokerageRule, type BrokerageRule } from '../domain/brokerage';
import type { MarginRule } from '../domain/margin';
import { accountFigures, closingPrice, type AccountFigures } from '../domain/pnl';
import type { Database } from '../store/db';
import { balanceOf } from '../store/ledger-store';
import {
  exchangeIdOf,
  exchangeTradeMargin,
  userExchange,
  userTradeMargin,
  type TradeMarginRow,
} from '../store/master-store';
import { type OpenPosition, openPositionsOfUser } from '../store/positions-store';
import type { TradingUser } from '../store/users-store';
import type { PriceSource } from './ports';

export function marginRuleFromRow(row: TradeMarginRow | undefined): MarginRule | undefined {
  if (!row) return undefined;
  // Stored values are whole hundredths, so 250 becomes 2.5.
  return {
    margin_type: row.margin_type,
    margin_mode: row.margin_mode,
    margin_value: row.margin_value_x100 / 100,
    intraday_value: row.intraday_value_x100 / 100,
    overnight_value: row.overnight_value_x100 / 100,
  };
}

/** The user's own trade-margin setting for a script, else the exchange's. */
export function marginRuleFor(
  db: Database,
  userId: number,
  settingsSymbol: string,
  exchangeId: number | undefined,
): MarginRule | undefined {
  // The choice is by whole row: a user row wins even where its values are 0, and no field is
  // filled in from the exchange's row.
  return marginRuleFromRow(
    userTradeMargin(db, userId, settingsSymbol) ??
      exchangeTradeMargin(db, settingsSymbol, exchangeId),
  );
}

export function brokerageRuleFor(
  db: Database,
  userId: number,
  exchangeName: string,
): BrokerageRule | undefined {
  const exchangeId = exchangeIdOf(db, exchangeName);
  // An unknown exchange and a user without a setting both end as undefined; unlike margin,
  // brokerage has no exchange-wide fallback here.
  if (exchangeId === undefined) return undefined;
  const setting = userExchange(db, userId, exchangeId);
  return setting ? brokerageRule(setting.brokerage_type, setting.brokerage_value_paise) : undefined;
}

/** A position's profit at the live closing price, or its last known profit without one. */
export function livePnl(
  prices: PriceSource,
  position: OpenPosition,
): { pnl: number; mark?: number } {
  const quote = prices.quote(position.symbol);
  const net = { quantity: position.quantity, cost: position.cost_paise };
  const mark = quote ? closingPrice(net, quote) : undefined;
  // Written as `!(mark > 0)` so that NaN is turned away along with zero and negative prices.
  // `mark` is then left out, which tells the caller that the profit is not live.
  if (mark === undefined || !(mark > 0)) return { pnl: position.last_pnl_paise };
  // Signed values cover shorts too: −2 × 9900 + 20000 = 200 profit.
  return { pnl: position.quantity * mark - position.cost_paise, mark };
}

/** The account's figures at the server's own live prices; `reserved` is what its pending orders hold. */
export function figuresOf(
  db: Database,
  prices: PriceSource,
  user: Pick<TradingUser, 'id' | 'credit_paise' | 'deposit_paise'>,
  reserved: number,
): AccountFigures {
  // Realised profit is read now, while credit and deposit come from the caller's `user`, so an old
  // `user` object would mix two moments.
  const balance = balanceOf(db, user.id);
  const positions = openPositionsOfUser(db, user.id).map((p) => {
    const quote = prices.quote(p.symbol);
    const net = { quantity: p.quantity, cost: p.cost_paise };
    // Follows the same price rule as livePnl; change both together, or a position's profit and the
    // account total will disagree.
    const mark = quote ? closingPrice(net, quote) : undefined;
    return {
      position: net,
      mark: mark !== undefined && mark > 0 ? mark : undefined,
      lastPnl: p.last_pnl_paise,
      tradeMargin: p.trade_margin_paise,
    };
  });
  return accountFigures(
    {
      credit: user.credit_paise,
      deposit: user.deposit_paise,
      realised: balance.realised_paise,
    },
    positions,
    reserved,
  );
}
