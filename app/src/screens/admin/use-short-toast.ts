import { useCallback } from 'react';
import { useIonToast } from '@ionic/react';

export type ToastColour = 'success' | 'danger' | 'warning' | 'medium' | undefined;

/**
 * The toolkit's short message. The toolkit drops a message asked for while another still shows,
 * so the one showing is closed first: a quick second change still says how it went.
 */
export function useShortToast() {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (message: string, color: ToastColour, duration = 2000) => {
      void dismiss().then(() => present({ message, color, duration, position: 'bottom' }));
    },
    [present, dismiss],
  );
}
