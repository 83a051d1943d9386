/*
 * Sends tab signals to other same-origin tabs over one shared channel and hands the incoming ones
 * to listeners.
 */
import { isTabSignal, type TabsAdapter } from './types';

const CHANNEL = 'talvora-tabs';

/** The browser's broadcast channel between same-origin tabs; nothing where it is missing. */
export function createWebTabs(
  Channel: typeof BroadcastChannel | undefined = globalThis.BroadcastChannel,
): TabsAdapter {
  if (typeof Channel !== 'function') {
    return { post: () => undefined, onSignal: () => () => undefined };
  }
  const channel = new Channel(CHANNEL);
  return {
    post: (signal) => channel.postMessage(signal),
    onSignal: (listener) => {
      const onMessage = (event: MessageEvent) => {
        // Other code of this origin can post any cloneable value under this name, so data failing
        // the check is dropped.
        if (isTabSignal(event.data)) listener(event.data);
      };
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  } satisfies TabsAdapter;
}
