import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';

/**
 * Runs `onEnter` when the page first shows and each time its route becomes current again. The
 * toolkit keeps visited pages alive and, for tab switches and plain router navigation, fires no
 * ionViewWillEnter, so pages that reload on entry use this instead.
 */
export function usePageEnter(onEnter: () => void): void {
  const { pathname } = useLocation();
  const own = useRef(pathname);
  const shown = useRef<string | undefined>(undefined);
  const callback = useRef(onEnter);
  callback.current = onEnter;

  useEffect(() => {
    const entering = pathname === own.current && shown.current !== own.current;
    shown.current = pathname;
    if (entering) callback.current();
  }, [pathname]);
}
