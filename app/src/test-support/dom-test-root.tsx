import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach } from 'vitest';

export interface DomTestRoot {
  /** The element the test's tree renders into (attached to the document). */
  readonly host: HTMLDivElement;
  /** Renders (or re-renders) the tree inside `act`. */
  render(node: ReactNode): void;
  /** Unmounts the tree inside `act`; a later `render` mounts a fresh one. */
  unmount(): void;
}

/**
 * A fresh React root in a fresh element for each test of the file, unmounted and removed after
 * it. Call at the top level of a jsdom test file.
 */
export function domTestRoot(): DomTestRoot {
  let host: HTMLDivElement | undefined;
  let root: Root | undefined;

  const unmount = () => {
    if (root) act(() => root?.unmount());
    root = undefined;
  };

  beforeEach(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    host = document.createElement('div');
    document.body.append(host);
  });

  afterEach(() => {
    unmount();
    host?.remove();
  });

  return {
    get host() {
      if (!host) throw new Error('The test root exists only while a test runs');
      return host;
    },
    render(node) {
      const target = this.host;
      root ??= createRoot(target);
      act(() => root?.render(node));
    },
    unmount,
  };
}
