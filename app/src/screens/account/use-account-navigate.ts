import { useCallback } from 'react';
import { useIonRouter } from '@ionic/react';

/**
 * Moves to the start page of another sign-in ("/app/quotes" or "/login") as a new root, so that no
 * page of the previous account stays on the navigation stack.
 */
export function useAccountNavigate(): (path: string) => void {
  const router = useIonRouter();
  return useCallback((path: string) => router.push(path, 'root', 'replace'), [router]);
}
