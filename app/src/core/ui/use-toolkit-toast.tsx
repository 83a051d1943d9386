import { useCallback } from 'react';
import { showColouredToast } from '../../core/ui/toast';

export type ToolkitToastColour = 'success' | 'danger';

/** The trades screen's result messages, shown as every other toast of the app. */
export function useToolkitToast(): [
  (message: string, color: ToolkitToastColour, duration: number) => void,
  null,
] {
  const show = useCallback((message: string, color: ToolkitToastColour, duration: number) => {
    // A new result replaces the one on screen.
    showColouredToast(message, color, duration, true);
  }, []);
  return [show, null];
}
