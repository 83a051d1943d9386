import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';

/**
 * Runs `onEnter` when the page first shows and each time its route becomes current again. The
 * toolkit keeps visited pages alive and, for tab switches and plain router navigation, fires no
 * ionViewWillEnter, so pages that reload on entry use this instead. The page's route is the one
 * it was first shown at, or `path` when given (a trailing slash does not count).
 */
export function usePageEnter(onEnter: () => void, path?: string): void {
  const pathname = useLocation().pathname.replace(/(.)\/+$/, '$1');
  const own = useRef(path ?? pathname);
  const shown = useRef<string | undefined>(undefined);
  const callback = useRef(onEnter);
  callback.current = onEnter;

  useEffect(() => {
    const entering = pathname === own.current && shown.current !== own.current;
    shown.current = pathname;
    if (entering) callback.current();
  }, [pathname]);
}
