import { useEffect, useRef, type RefObject } from 'react';

/** `current` is false once the component has gone, so an awaited answer can be dropped. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
