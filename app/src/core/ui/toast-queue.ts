/**
 * Keeps the list of visible toasts outside React, where plain functions can add to it and a
 * component can subscribe. Showing a toast appends it and starts its timer; the timer and a tap
 * both end in the same removal, which also drops the timer handle. The list is replaced on change,
 * not edited in place, so a reader can detect a change by comparing references.
 */
export type ToastType = 'success' | 'error' | 'info' | 'warning' | 'push';

export interface ToastItem {
  id: number;
  text: string;
  type: string;
  title?: string;
}

export interface ToastTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: ToastTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const DEFAULT_TOAST_MS = 3500;
export const PUSH_TOAST_MS = 5000;

/** The visible toasts, newest last; each leaves after its own duration or when tapped. */
export function createToastQueue(timers: ToastTimers = realTimers) {
  let counter = 0;
  let items: readonly ToastItem[] = [];
  const pending = new Map<number, unknown>();
  const listeners = new Set<() => void>();

  // Runs after the list has been replaced, so listeners that read getState see the new toasts.
  const notify = () => listeners.forEach((fn) => fn());

  function dismiss(id: number): void {
    const handle = pending.get(id);
    if (handle !== undefined) timers.clearTimeout(handle);
    pending.delete(id);
    // An id that has already gone causes no second notification; dismissing twice is harmless to
    // listeners.
    if (!items.some((t) => t.id === id)) return;
    items = items.filter((t) => t.id !== id);
    notify();
  }

  function show(text: string, type: string, duration: number, title?: string): number {
    counter += 1;
    // The timer callback needs this toast's own number, as counter moves on with the next show.
    const id = counter;
    items = [...items, title === undefined ? { id, text, type } : { id, text, type, title }];
    pending.set(
      id,
      timers.setTimeout(() => dismiss(id), duration),
    );
    notify();
    return id;
  }

  function clear(): void {
    // Timers are cancelled before the list is emptied; the counter is kept, so later ids still
    // differ from the cleared ones.
    pending.forEach((handle) => timers.clearTimeout(handle));
    pending.clear();
    items = [];
    notify();
  }

  return {
    show,
    dismiss,
    clear,
    getState: (): readonly ToastItem[] => items,
    subscribe(fn: () => void): () => void {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}

export type ToastQueue = ReturnType<typeof createToastQueue>;

/** What a toast shows: push toasts a bell title line (only with a title), the rest an icon by type. */
export function toastFace(item: ToastItem): { icon?: string; heading?: string } {
  if (item.type === 'push') return item.title ? { heading: `🔔 ${item.title}` } : {};
  if (item.type === 'success') return { icon: '✓' };
  if (item.type === 'error') return { icon: '⚠' };
  return { icon: 'ℹ' };
}
