import { useCallback } from 'react';
import { showColouredToast } from '../../core/ui/toast';

export type ToolkitToastColour = 'success' | 'danger';

/** The trades screen's result messages, shown as every other toast of the app. */
export function useToolkitToast(): [
  (message: string, color: ToolkitToastColour, duration: number) => void,
  null,
] {
  const show = useCallback((message: string, color: ToolkitToastColour, duration: number) => {
    showColouredToast(message, color, duration);
  }, []);
  return [show, null];
}
