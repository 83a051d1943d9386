/*
 * Reloads by navigating the browser to a route under the app's base path.
 */
import type { PageAdapter } from './types';

export const webPage = {
  reloadAt: (route) => {
    // Dropping the trailing slash avoids a double one: base '/x/' with route 'quotes' gives
    // '/x/quotes'.
    const base = (import.meta.env.BASE_URL ?? '/').replace(/\/$/, '');
    globalThis.location.replace(`${base}${route.startsWith('/') ? route : `/${route}`}`);
  },
  currentPath: () => globalThis.location?.pathname ?? '/',
} satisfies PageAdapter;
