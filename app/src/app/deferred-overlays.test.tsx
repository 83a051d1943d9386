// @vitest-environment jsdom
import { act, createElement, forwardRef } from 'react';
import { expect, it, vi } from 'vitest';
import { domTestRoot } from '../test-support/dom-test-root';
import { lazyDefine, untilDefined } from './deferred-overlays';

const dom = domTestRoot();

/**
 * Puts the label on the element as an attribute and passes the ref through, so the test can see
 * both from outside.
 */
const Wrapper = forwardRef<HTMLElement, { label: string }>(({ label }, ref) =>
  createElement('test-overlay', { ref, 'data-label': label }),
);

it('renders the wrapper with its props and ref only once the element is defined, loading it once', async () => {
  // A tag can be defined only once per registry, and a second define throws, so no other test in
  // this file may define 'test-overlay'.
  const define = vi.fn(() => customElements.define('test-overlay', class extends HTMLElement {}));
  const load = vi.fn(() => Promise.resolve({ defineCustomElement: define }));
  const Deferred = untilDefined(Wrapper, 'test-overlay', lazyDefine(load));
  const ref = { current: null as HTMLElement | null };

  dom.render(<Deferred label="one" ref={ref as never} />);
  expect(dom.host.querySelector('test-overlay')).toBeNull();
  // Renders again while the load is pending: the label must end as 'two', the latest props, not
  // those that started the load.
  dom.render(<Deferred label="two" ref={ref as never} />);
  // Inside act, so the state change that follows the definition is drawn before the checks below.
  await act(() => customElements.whenDefined('test-overlay'));

  const element = dom.host.querySelector('test-overlay');
  expect(element?.getAttribute('data-label')).toBe('two');
  expect(ref.current).toBe(element);
  expect(load).toHaveBeenCalledTimes(1);
  expect(define).toHaveBeenCalledTimes(1);

  // Defined already: a later use renders at once.
  dom.unmount();
  // The new mount finds the tag in the registry in its initial state, so no waiting is needed.
  dom.render(<Deferred label="three" />);
  expect(dom.host.querySelector('test-overlay')?.getAttribute('data-label')).toBe('three');
});

it('tries a failed load again at the next use', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const defineCustomElement = vi.fn();
  const load = vi
    .fn<() => Promise<{ defineCustomElement: () => void }>>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue({ defineCustomElement });
  const define = lazyDefine(load);
  define();
  // The failure handler clears the stored promise just before it logs. Calling define again before
  // the log appears could reuse the failed load.
  await vi.waitFor(() => expect(console.error).toHaveBeenCalled());
  define();
  await vi.waitFor(() => expect(defineCustomElement).toHaveBeenCalledTimes(1));
  expect(load).toHaveBeenCalledTimes(2);
});
