import type { TabSignal, TabsAdapter } from '../platform/tabs/types';
import { storageWritesSettled } from './kv';

let tabs: TabsAdapter | undefined;

/** Start-up hands in the platform's channel between tabs. */
export function configureTabSignals(adapter: TabsAdapter | undefined): void {
  tabs = adapter;
}

/**
 * Tells the app's other tabs that the signed-in state changed, once this tab's storage writes
 * have landed (they read the store again when they act on it).
 */
export function signalOtherTabs(signal: TabSignal): void {
  const target = tabs;
  if (!target) return;
  void storageWritesSettled().then(() => {
    try {
      target.post(signal);
    } catch (error) {
      console.warn('Could not tell the other tabs', error instanceof Error ? error.message : '');
    }
  });
}

/** Calls `listener` for every signal of another tab; returns the stop function. */
export function onOtherTabSignal(listener: (signal: TabSignal) => void): () => void {
  return tabs?.onSignal(listener) ?? (() => undefined);
}
