/**
 * What other modules keep on the device across a sign-out (the watchlists, for one). Core clears
 * the stores; a keeper saves its part first and hands back what puts it back afterwards.
 */
export type SignOutKeeper = () => () => void;

const keepers = new Set<SignOutKeeper>();

/** Registers a keeper for every later sign-out; returns the function that removes it. */
export function keepAcrossSignOut(keeper: SignOutKeeper): () => void {
  keepers.add(keeper);
  return () => keepers.delete(keeper);
}

/** Saves every keeper's part now; the returned function puts them all back (never throws). */
export function saveKeptParts(): () => void {
  const restores: Array<() => void> = [];
  for (const keeper of keepers) {
    try {
      restores.push(keeper());
    } catch (error) {
      console.warn('Could not save what outlives a sign-out', messageOf(error));
    }
  }
  return () => {
    for (const restore of restores) {
      try {
        restore();
      } catch (error) {
        console.warn('Could not restore what outlives a sign-out', messageOf(error));
      }
    }
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
