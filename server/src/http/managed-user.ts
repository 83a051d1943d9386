/*
 * Joins a user's profile with the latest trades and open positions, and turns their amounts from
 * paise into rupees.
 */
import type { Static } from '@sinclair/typebox';
import type { Database } from '../store/db';
import { latestTrades, openPositionsBrief } from '../store/admin-store';
import type { UserRow } from '../store/users-store';
import type { ManagedUserDetails } from './admin-contract';
import { profileOf } from './profile';

/**
 * Rounds to whole paise first: 10005.4 becomes 100.05.
 */
const rupees = (paise: number) => Math.round(paise) / 100;

/** A user's record with its latest trades and open positions, as its administrator reads it. */
export function managedDetails(db: Database, user: UserRow): Static<typeof ManagedUserDetails> {
  // The fill price wins; an order without one shows its own price.
  const trades = latestTrades(db, user.id).map((t) => ({
    id: t.id,
    name: t.name,
    symbol: t.symbol,
    action: t.action,
    price: rupees(t.fill_price_paise ?? t.price_paise),
    quantity: t.quantity,
    order_time: t.order_time,
    created_at: t.order_time,
    status: t.status,
  }));
  // A negative quantity is a short position, shown as `Sell` with a positive size. The average
  // divides by the signed quantity: -50000 paise over -5 gives 100 rupees. Zero is caught before
  // the division.
  const positions = openPositionsBrief(db, user.id).map((p) => ({
    id: p.id,
    name: p.name,
    symbol: p.symbol,
    action: p.quantity >= 0 ? 'Buy' : 'Sell',
    quantity: Math.abs(p.quantity),
    atp: p.quantity === 0 ? 0 : Math.round(p.cost_paise / p.quantity) / 100,
  }));
  return { ...profileOf(db, user), trades, positions: { positions } };
}
