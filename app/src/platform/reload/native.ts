import type { PageAdapter } from './types';
import { webPage } from './web';

/** The native shell hosts the same page in its web view: a page reload restarts the interface. */
export const nativePage = {
  reloadAt: (route) => webPage.reloadAt(route),
  currentPath: () => webPage.currentPath(),
} satisfies PageAdapter;
