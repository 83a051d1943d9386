import { IonToast } from '@ionic/react';
import { useCallback, useRef, useState, type ReactElement } from 'react';

export type ToolkitToastColour = 'success' | 'danger';

interface ShownToast {
  id: number;
  message: string;
  color: ToolkitToastColour;
  duration: number;
}

/**
 * The toolkit's own short message. A new message replaces the one on screen, so two results in
 * quick succession never leave the later one hidden behind the closing earlier one.
 */
export function useToolkitToast(): [
  (message: string, color: ToolkitToastColour, duration: number) => void,
  ReactElement | null,
] {
  const [shown, setShown] = useState<ShownToast | undefined>(undefined);
  const counter = useRef(0);
  const show = useCallback((message: string, color: ToolkitToastColour, duration: number) => {
    counter.current += 1;
    setShown({ id: counter.current, message, color, duration });
  }, []);
  const element = shown ? (
    <IonToast
      key={shown.id}
      isOpen
      message={shown.message}
      color={shown.color}
      duration={shown.duration}
      position="top"
      onDidDismiss={() => setShown((current) => (current?.id === shown.id ? undefined : current))}
    />
  ) : null;
  return [show, element];
}
