import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  createToastQueue,
  DEFAULT_TOAST_MS,
  PUSH_TOAST_MS,
  toastFace,
  type ToastQueue,
  type ToastType,
} from './toast-queue';
import { on } from '../events';

export type { ToastType } from './toast-queue';

let host: ToastQueue | null = null;

const TOAST_GAP_PX = 8;

/** The bottom edge of the header of the page on screen; undefined when no page shows one. */
function shownHeaderBottom(): number | undefined {
  const headers = document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-header');
  let bottom: number | undefined;
  for (const header of headers) {
    const box = header.getBoundingClientRect();
    if (box.height > 0 && box.top < globalThis.innerHeight)
      bottom = Math.max(bottom ?? 0, box.bottom);
  }
  return bottom;
}

/** Shows a toast in the mounted host; without a host it does nothing. */
export function showToast(
  text: string,
  type: ToastType | string = 'success',
  duration: number = DEFAULT_TOAST_MS,
  title?: string,
): void {
  host?.show(text, type, duration, title);
}

/** A colour as screens name their results. */
export type ToastColour = 'success' | 'danger' | 'warning' | 'medium' | undefined;

const TYPE_OF_COLOUR: Record<string, ToastType> = {
  success: 'success',
  danger: 'error',
  warning: 'warning',
};

/**
 * A result toast named by colour (`replace`: the new result takes the place of those showing), in the app's one toast look and place (below the page header,
 * so its back button stays reachable). A screen never draws a toast of its own.
 */
export function showColouredToast(
  text: string,
  colour: ToastColour,
  duration: number = DEFAULT_TOAST_MS,
  replace = false,
): void {
  if (replace) host?.clear();
  showToast(text, (colour && TYPE_OF_COLOUR[colour]) ?? 'info', duration);
}

export function ToastProvider({ children }: { children?: ReactNode }) {
  const queue = useMemo(() => createToastQueue(), []);
  const items = useSyncExternalStore(queue.subscribe, queue.getState);

  useEffect(() => {
    host = queue;
    const stop = on('foreground_notification', (detail) => {
      queue.show(detail?.body ?? '', 'push', PUSH_TOAST_MS, detail?.title || undefined);
    });
    return () => {
      stop();
      if (host === queue) host = null;
      queue.clear();
    };
  }, [queue]);

  // The stack starts below the shown page's header (its height varies with the ticker strip), so
  // a toast never covers the back button.
  const [top, setTop] = useState<number | undefined>(undefined);
  const showing = items.length > 0;
  useLayoutEffect(() => {
    if (showing) setTop(shownHeaderBottom());
  }, [showing]);

  return (
    <>
      {children}
      <div
        className="app-toast-stack"
        aria-live="polite"
        style={top === undefined ? undefined : { top: `${top + TOAST_GAP_PX}px` }}
      >
        {items.map((item) => {
          const face = toastFace(item);
          return (
            <div
              key={item.id}
              role="status"
              className={`app-toast toast-${item.type}`}
              onClick={() => queue.dismiss(item.id)}
            >
              {face.icon && (
                <span className="app-toast-icon" aria-hidden="true">
                  {face.icon}
                </span>
              )}
              <div className="app-toast-body">
                {face.heading && <div className="app-toast-title">{face.heading}</div>}
                <div className="app-toast-text">{item.text}</div>
              </div>
            </div>
          );
        })}
      </div>
    </>
  );
}
