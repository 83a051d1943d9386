import { useCallback } from 'react';
import { showColouredToast, type ToastColour } from '../../core/ui/toast';

export type { ToastColour };

/**
 * An administration screen's short result message, in the app's one toast look and place. A new
 * result takes the place of the one showing, so a quick second change still says how it went.
 */
export function useShortToast() {
  return useCallback((message: string, color: ToastColour, duration = 2000) => {
    showColouredToast(message, color, duration, true);
  }, []);
}
