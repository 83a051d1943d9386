/**
 * What kind of refusal it is; the HTTP layer maps each kind to its answer's status.
 * - `not-found`: the order, position or user does not exist (or no longer does).
 * - `not-permitted`: the caller may not act on it.
 * - `caller-inactive`: the signed-in account itself is switched off: the app signs it out.
 * - `not-pending`: the order has already been filled or cancelled.
 * - `no-price`: there is no live price to trade at just now.
 * - `refused`: a business rule refuses the order (market closed, margin, limits, input).
 */
export type RefusalKind =
  'not-found' | 'not-permitted' | 'caller-inactive' | 'not-pending' | 'no-price' | 'refused';

/** A request the engine refuses; `message` is shown to the user as it is. */
export class OrderRefusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
    /** Whether the refusal belongs in the rejection log (an order that was judged and refused). */
    readonly logAsRejection = false,
  ) {
    super(message);
  }
}

/** Throws a refusal that is not written to the rejection log. */
export const refuse = (kind: RefusalKind, message: string): never => {
  throw new OrderRefusal(kind, message);
};

/** Throws a refusal that placing an order writes to the rejection log. */
export const refuseAndLog = (message: string, kind: RefusalKind = 'refused'): never => {
  throw new OrderRefusal(kind, message, true);
};
