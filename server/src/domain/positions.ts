import { mulDivRound, type Paise } from './money';

export type Side = 'Buy' | 'Sell';

/**
 * A net position: `quantity` is signed (above 0 long, below 0 short) and `cost` is the signed
 * sum of quantity × price of what is still open, so the average price is cost ÷ quantity.
 * Keeping the cost instead of an average keeps every figure in whole paise.
 */
export interface NetPosition {
  quantity: number;
  cost: Paise;
}

export interface FillOutcome {
  position: NetPosition;
  /** Profit or loss realised by the part of the fill that closed open quantity. */
  realised: Paise;
  /** Units of the earlier position that this fill closed. */
  closedQuantity: number;
  /** Units this fill added on its own side (after a flip: the new position's size). */
  openedQuantity: number;
}

export const FLAT: NetPosition = { quantity: 0, cost: 0 };

export function signedQuantity(side: Side, quantity: number): number {
  return side === 'Buy' ? quantity : -quantity;
}

/** Applies one fill of `quantity` units at `price` paise to a net position. */
export function applyFill(
  position: NetPosition,
  side: Side,
  quantity: number,
  price: Paise,
): FillOutcome {
  if (!Number.isSafeInteger(quantity) || quantity <= 0) throw new RangeError('quantity');
  const fill = signedQuantity(side, quantity);
  const held = position.quantity;
  if (held === 0 || Math.sign(held) === Math.sign(fill)) {
    return {
      position: { quantity: held + fill, cost: position.cost + fill * price },
      realised: 0,
      closedQuantity: 0,
      openedQuantity: quantity,
    };
  }
  const closed = Math.min(quantity, Math.abs(held));
  // The closed units take their share of the cost; rounding here keeps the rest exact,
  // so a position opened and closed in pieces realises exactly exits minus entries.
  const removedCost = mulDivRound(position.cost, closed, Math.abs(held));
  const closedSigned = Math.sign(held) * closed;
  const realised = closedSigned * price - removedCost;
  const rest = quantity - closed;
  if (rest === 0) {
    const left = held - closedSigned;
    return {
      position: { quantity: left, cost: left === 0 ? 0 : position.cost - removedCost },
      realised,
      closedQuantity: closed,
      openedQuantity: 0,
    };
  }
  const opened = signedQuantity(side, rest);
  return {
    position: { quantity: opened, cost: opened * price },
    realised,
    closedQuantity: closed,
    openedQuantity: rest,
  };
}

/** The side a position shows: long is "Buy", short is "Sell". */
export function positionSide(position: NetPosition): Side {
  return position.quantity >= 0 ? 'Buy' : 'Sell';
}

/** Average traded price in paise (may be fractional), 0 for a flat position. */
export function averagePrice(position: NetPosition): number {
  return position.quantity === 0 ? 0 : position.cost / position.quantity;
}

/**
 * Profit or loss of the open quantity if it were closed at `price`: a long closes on the bid,
 * a short on the ask, so callers pass the side's price.
 */
export function unrealised(position: NetPosition, price: Paise): Paise {
  return position.quantity * price - position.cost;
}

/** How much of a new order of `side` and `quantity` adds exposure beyond the current position. */
export function openingQuantity(position: NetPosition, side: Side, quantity: number): number {
  const fill = signedQuantity(side, quantity);
  if (position.quantity === 0 || Math.sign(position.quantity) === Math.sign(fill)) return quantity;
  return Math.max(0, quantity - Math.abs(position.quantity));
}
