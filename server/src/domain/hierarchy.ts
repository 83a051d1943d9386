export interface Actor {
  userId: number;
  role: string;
}

/**
 * A user acts for itself; an administrator also for every user below it, at any depth.
 * `ancestorsOfTarget` lists the target's ancestors.
 */
export function mayActFor(
  actor: Actor,
  targetUserId: number,
  ancestorsOfTarget: readonly number[],
): boolean {
  if (actor.userId === targetUserId) return true;
  if (actor.role !== 'Admin' && actor.role !== 'SuperAdmin') return false;
  return ancestorsOfTarget.includes(actor.userId);
}
