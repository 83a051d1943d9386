import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';

/**
 * Calls `onEnter` each time the route becomes `path`: on the first show and on every return to
 * the screen (from another tab, or back from a page opened on top of it).
 */
export function useScreenEntry(path: string, onEnter: () => void): void {
  const { pathname } = useLocation();
  const active = pathname.replace(/\/+$/, '') === path;
  const wasActive = useRef(false);
  const latest = useRef(onEnter);
  latest.current = onEnter;
  useEffect(() => {
    if (active && !wasActive.current) latest.current();
    wasActive.current = active;
  }, [active]);
}
