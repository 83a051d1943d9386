// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emit } from '../events';
import { domTestRoot } from '../../test-support/dom-test-root';
import { showColouredToast, showToast, ToastProvider } from './toast';

const dom = domTestRoot();

// The queue looks up globalThis.setTimeout when a toast is shown, so the fake clock must be
// installed before that call.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Mounting runs the provider's effect, which registers its queue as the host; until then showToast
 * has nowhere to put a toast.
 */
function mount() {
  dom.render(<ToastProvider>screen</ToastProvider>);
}

/**
 * textContent joins the icon, heading and body without a space, which is why the expected texts
 * read like "✓Saved".
 */
const toasts = () =>
  [...dom.host.querySelectorAll('[role="status"]')].map((el) => ({
    className: el.className,
    text: el.textContent,
  }));

describe('ToastProvider', () => {
  it('shows a toast of every call, each with its own icon, until its time is up', () => {
    mount();
    // All three calls fall at the same fake time, so the error toast is due at 1000 ms and the
    // other two at the default 3500 ms.
    act(() => {
      showToast('Order placed successfully!');
      showToast('Order rejected', 'error', 1000);
      showToast('Market opens at 9:00', 'info');
    });
    expect(toasts()).toEqual([
      { className: 'app-toast toast-success', text: '✓Order placed successfully!' },
      { className: 'app-toast toast-error', text: '⚠Order rejected' },
      { className: 'app-toast toast-info', text: 'ℹMarket opens at 9:00' },
    ]);
    act(() => vi.advanceTimersByTime(1000));
    expect(toasts().map((t) => t.text)).toEqual([
      '✓Order placed successfully!',
      'ℹMarket opens at 9:00',
    ]);
    // 1000 + 2500 = 3500 ms, the moment both remaining toasts are due.
    act(() => vi.advanceTimersByTime(2500));
    expect(toasts()).toEqual([]);
  });

  it('a tap removes the toast at once', () => {
    mount();
    act(() => showToast('Saved'));
    // The click handler sits on the status element itself, and no time is advanced, so only the
    // tap can explain the empty list.
    act(() => (dom.host.querySelector('[role="status"]') as HTMLElement).click());
    expect(toasts()).toEqual([]);
  });

  it('shows a foreground push for 5 s with its bell title, or only its body without one', () => {
    mount();
    // Push toasts arrive through the event, not through showToast. The first has a heading in
    // front of its body; the second has no title, so its text is the body alone.
    act(() => {
      emit('foreground_notification', { title: 'Order filled', body: 'GOLD bought at 76,625' });
      emit('foreground_notification', { body: 'Margin call' });
    });
    expect(toasts()).toEqual([
      { className: 'app-toast toast-push', text: '🔔 Order filledGOLD bought at 76,625' },
      { className: 'app-toast toast-push', text: 'Margin call' },
    ]);
    // One millisecond short of the push duration both must still be there; the next step reaches
    // 5000 ms.
    act(() => vi.advanceTimersByTime(4999));
    expect(toasts()).toHaveLength(2);
    act(() => vi.advanceTimersByTime(1));
    expect(toasts()).toEqual([]);
  });

  it('does nothing without a mounted host, and stops listening once unmounted', () => {
    expect(() => showToast('nobody listens')).not.toThrow();
    mount();
    // Unmounting stops the event subscription and empties the queue, so the late push below
    // reaches no listener of the provider.
    dom.unmount();
    expect(() => emit('foreground_notification', { body: 'late' })).not.toThrow();
    expect(dom.host.querySelectorAll('[role="status"]')).toHaveLength(0);
  });
});

describe('one toast look', () => {
  // The third value is the class built from the mapped type: "danger" becomes "error", and a
  // missing colour falls back to "info".
  it.each<[string, Parameters<typeof showColouredToast>[1], string]>([
    ['a success', 'success', 'app-toast toast-success'],
    ['a failure', 'danger', 'app-toast toast-error'],
    ['a warning', 'warning', 'app-toast toast-warning'],
    ['an uncoloured note', undefined, 'app-toast toast-info'],
  ])('%s named by colour shows in the app toast host', (_label, colour, className) => {
    mount();
    act(() => showColouredToast('Order updated successfully', colour, 2000));
    expect(toasts()).toEqual([
      { className, text: expect.stringContaining('Order updated successfully') },
    ]);
    // Guards the rule that results appear in the shared host and not in an Ionic toast element.
    expect(document.querySelector('ion-toast')).toBeNull();
  });
});

describe('a replacing result toast', () => {
  it('takes the place of the toasts showing', () => {
    mount();
    // The first call clears an empty queue and adds its toast; the second clears that one and adds
    // its own. Without the replace flag two toasts would be showing.
    act(() => {
      showColouredToast('Deposit updated successfully', 'success', 2000, true);
      showColouredToast('Deposit updated successfully', 'success', 2000, true);
    });
    expect(toasts()).toHaveLength(1);
  });
});
