import type { TabsAdapter } from './types';

/** The phone app has one web view: there is no other tab to tell. */
export const nativeTabs = {
  post: () => undefined,
  onSignal: () => () => undefined,
} satisfies TabsAdapter;
