import { useCallback } from 'react';
import { showColouredToast, type ToastColour } from '../../core/ui/toast';

export type { ToastColour } from '../../core/ui/toast';

/** The administration screens' short result messages, shown as every other toast of the app. */
export function useShortToast() {
  return useCallback((message: string, color: ToastColour, duration = 2000) => {
    // A quick second change replaces the first result rather than stacking beneath it.
    showColouredToast(message, color, duration, true);
  }, []);
}
