export type Listener<S> = (state: S, previous: S) => void;

/** A single-record observable store; operations of the store are fields of its record. */
export interface Store<S extends object> {
  getState(): S;
  /**
   * `update` gives the changed fields (or a function of the current record giving them). When it
   * yields the very same record, nothing happens; otherwise the fields are merged into a new
   * record and every subscriber is notified.
   */
  setState(update: Partial<S> | ((state: S) => Partial<S> | S)): void;
  subscribe(listener: Listener<S>): () => void;
}

export type SetState<S extends object> = Store<S>['setState'];

export function createStore<S extends object>(
  init: (set: SetState<S>, get: () => S) => S,
): Store<S> {
  let state: S;
  const listeners = new Set<Listener<S>>();

  const getState = (): S => state;
  const setState: SetState<S> = (update) => {
    const next = typeof update === 'function' ? update(state) : update;
    if (next === state) return;
    const previous = state;
    state = { ...state, ...next };
    for (const listener of [...listeners]) listener(state, previous);
  };
  const subscribe = (listener: Listener<S>): (() => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };

  state = init(setState, getState);
  return { getState, setState, subscribe };
}
