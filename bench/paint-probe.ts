/**
 * In-page probe, installed with `addInitScript` before the app loads. It wraps the page's
 * WebSocket `onmessage` handlers (the Socket.IO client's websocket transport sets that property); for every Socket.IO `market_data` frame it measures the main
 * thread's work from the frame's arrival until the updated cells are painted:
 *
 *   script = arrival -> last DOM change caused by the batch (handler, store, render, commit)
 *   frame  = the rendering work of the frame that paints them (rAF -> next task after paint)
 *   busy   = script + frame
 *
 * Samples are read with `window.paintProbe.take()`.
 */
export interface PaintSample {
  /** Milliseconds of main-thread work from arrival to painted cells. */
  busy: number;
  script: number;
  frame: number;
  /** Wall time from arrival to the end of the painting frame. */
  wall: number;
  /** Cells (elements with `data-field`) whose content or class changed. */
  cells: number;
  /** Frames waited for: 1 when the cells showed in the first frame after arrival. */
  frames: number;
}

export interface PaintProbe {
  take(): PaintSample[];
  reset(): void;
  /** Work of `count` consecutive frames (rAF to after paint), for a baseline without batches. */
  frames(count: number): Promise<number[]>;
}

declare global {
  interface Window {
    paintProbe: PaintProbe;
  }
}

export function installPaintProbe(): void {
  const samples: PaintSample[] = [];
  interface Batch {
    arrival: number;
    handled: number;
    lastChange: number;
    /** Time spent in the probe's own observer, taken off the figures. */
    probe: number;
    cells: Set<Element>;
  }
  let current: Batch | undefined;

  const fieldCell = (node: Node | null): Element | null => {
    const element = node instanceof Element ? node : (node?.parentElement ?? null);
    return element?.closest('[data-field]') ?? null;
  };

  new MutationObserver((records) => {
    if (!current) return;
    const started = performance.now();
    current.lastChange = started;
    for (const record of records) {
      const cell = fieldCell(record.target);
      if (cell) current.cells.add(cell);
    }
    current.probe += performance.now() - started;
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });

  // A task queued from rAF runs once that frame is painted; a user-blocking one runs ahead of
  // other queued work, so the gap measures the frame and not the tasks waiting behind it.
  const postTask = (
    globalThis as { scheduler?: { postTask?: (cb: () => void, o: object) => unknown } }
  ).scheduler?.postTask;
  const afterPaint = (callback: () => void) => {
    if (postTask) {
      postTask.call((globalThis as unknown as { scheduler: object }).scheduler, callback, {
        priority: 'user-blocking',
      });
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = callback;
    channel.port2.postMessage(0);
  };

  const finish = (batch: Batch, frames: number) => {
    requestAnimationFrame(() => {
      const frameStart = performance.now();
      afterPaint(() => {
        const painted = performance.now();
        // The render landed after this frame began: the cells show one frame later.
        if (batch.lastChange > frameStart && frames < 5) {
          finish(batch, frames + 1);
          return;
        }
        // The probe's own bookkeeping is not the app's work.
        const script = Math.max(batch.handled, batch.lastChange) - batch.arrival - batch.probe;
        const frame = painted - frameStart;
        samples.push({
          busy: script + frame,
          script,
          frame,
          wall: painted - batch.arrival,
          cells: batch.cells.size,
          frames: frames + 1,
        });
        if (current === batch) current = undefined;
      });
    });
  };

  const isBatch = (event: MessageEvent) =>
    typeof event.data === 'string' && /^42(\/[^,]*,)?\["market_data"/.test(event.data);

  const wrap = (handler: (event: MessageEvent) => unknown) =>
    function (this: WebSocket, event: MessageEvent) {
      if (!isBatch(event)) return handler.call(this, event);
      const batch: Batch = {
        arrival: performance.now(),
        handled: 0,
        lastChange: 0,
        probe: 0,
        cells: new Set<Element>(),
      };
      current = batch;
      try {
        return handler.call(this, event);
      } finally {
        batch.handled = performance.now();
        finish(batch, 0);
      }
    };

  const Native = window.WebSocket;
  const onmessage = Object.getOwnPropertyDescriptor(Native.prototype, 'onmessage');
  Object.defineProperty(Native.prototype, 'onmessage', {
    configurable: true,
    get() {
      return onmessage?.get?.call(this);
    },
    set(handler: ((event: MessageEvent) => unknown) | null) {
      onmessage?.set?.call(this, handler ? wrap(handler) : null);
    },
  });

  window.paintProbe = {
    take: () => samples.splice(0),
    reset: () => {
      samples.length = 0;
    },
    frames: (count) =>
      new Promise((resolve) => {
        const spans: number[] = [];
        const next = () =>
          requestAnimationFrame(() => {
            const start = performance.now();
            afterPaint(() => {
              spans.push(performance.now() - start);
              if (spans.length < count) next();
              else resolve(spans);
            });
          });
        next();
      }),
  };
}
