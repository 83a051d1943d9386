import type { Database } from '../store/db';
import { earlierAnswer, rememberAnswer } from '../store/order-keys-store';
import type { OrderWithOwner } from '../store/orders-store';
import type { Actor, PlaceInput } from './order-input';
import { OrderRefusal } from './refusal';
import { orderRecord } from './views';

/** How long a placement's key answers a retry. */
export const KEY_LIFETIME_MS = 86_400_000;

/** What placing gave: a new order, or the answer already given to an earlier use of the key. */
export type Placement =
  { order: OrderWithOwner; earlier?: undefined } | { order?: undefined; earlier: string };

export interface PlacementRequest {
  actor: Actor;
  input: PlaceInput;
  /** The client's `Idempotency-Key`: the same key from the same user places once. */
  key?: string;
}

export interface PlacementSteps {
  db: Database;
  nowMs: () => number;
  /** Checks and writes one order (inside the caller's transaction); throws its refusal. */
  placeOne: (actor: Actor, input: PlaceInput) => { order: OrderWithOwner; settingsSymbol: string };
  arm: (order: OrderWithOwner, settingsSymbol: string) => void;
  disarm: (order: OrderWithOwner) => void;
  logRejection: (actor: Actor, input: PlaceInput, reason: string) => void;
  changed: (userId: number) => void;
}

/** The answer to a new order, as the placing route sends it. */
export function placedAnswer(order: OrderWithOwner) {
  const message =
    order.status === 'Success'
      ? 'Order placed successfully'
      : 'Order placed and waiting for its price';
  return { success: true as const, message, data: orderRecord(order) };
}

/**
 * Places orders in groups: every order that arrives in the same turn of the event loop runs in
 * its own savepoint (so a refusal undoes only that order), and the group shares one commit,
 * which is most of what an order costs. Answers after the commit.
 */
export class PlacementQueue {
  private readonly waiting: (PlacementRequest & {
    resolve: (placement: Placement) => void;
    reject: (error: unknown) => void;
  })[] = [];

  constructor(private readonly steps: PlacementSteps) {}

  submit(request: PlacementRequest): Promise<Placement> {
    return new Promise((resolve, reject) => {
      this.waiting.push(Object.assign({}, request, { resolve, reject }));
      if (this.waiting.length === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const batch = this.waiting.splice(0);
    let results: { outcome: () => Placement }[];
    try {
      results = this.placeMany(batch);
    } catch (error) {
      for (const item of batch) item.reject(error);
      return;
    }
    batch.forEach((item, i) => {
      try {
        item.resolve(results[i].outcome());
      } catch (error) {
        item.reject(error);
      }
    });
  }

  placeMany(batch: readonly PlacementRequest[]): { outcome: () => Placement }[] {
    const { db, nowMs } = this.steps;
    const armed: OrderWithOwner[] = [];
    const results: { outcome: () => Placement }[] = [];
    const each = db.transaction(
      ({
        actor,
        input,
        key,
      }: PlacementRequest): Placement & {
        settingsSymbol?: string;
      } => {
        // Looked up inside the group's transaction: a retry racing its original sees it.
        const earlier =
          key === undefined
            ? undefined
            : earlierAnswer(db, actor.userId, key, nowMs() - KEY_LIFETIME_MS);
        if (earlier !== undefined) return { earlier };
        const placed = this.steps.placeOne(actor, input);
        if (key !== undefined) {
          const answer = JSON.stringify(placedAnswer(placed.order));
          rememberAnswer(db, actor.userId, key, placed.order.id, answer, nowMs());
        }
        return placed;
      },
    );
    try {
      db.transaction(() => {
        for (const request of batch) {
          try {
            const placement = each(request);
            // Armed at once so the next order of the group sees the margin this one holds.
            if (placement.order?.status === 'Pending') {
              this.steps.arm(placement.order, placement.settingsSymbol!);
              armed.push(placement.order);
            }
            const outcome: Placement = placement.order
              ? { order: placement.order }
              : { earlier: placement.earlier! };
            results.push({ outcome: () => outcome });
          } catch (error) {
            if (error instanceof OrderRefusal && error.logAsRejection) {
              this.steps.logRejection(request.actor, request.input, error.message);
            }
            results.push({
              outcome: () => {
                throw error;
              },
            });
          }
        }
      })();
    } catch (error) {
      for (const order of armed) this.steps.disarm(order);
      throw error;
    }
    const users = new Set<number>();
    for (const result of results) {
      try {
        const placement = result.outcome();
        if (placement.order) users.add(placement.order.user_id);
      } catch {
        // refused: nothing changed for that user
      }
    }
    for (const userId of users) this.steps.changed(userId);
    return results;
  }
}
