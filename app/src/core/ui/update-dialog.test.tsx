// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeUpdater } from '../../platform/updater/fake';
import type { UpdateCheckResult } from '../../services/update-check';
import { UpdateDialog } from './update-dialog';

/**
 * There is no `force` field here, which counts as not forced, so "Later" is offered.
 */
const offer: UpdateCheckResult = {
  versionCode: 13,
  versionName: '1.3.0',
  apkUrl: 'https://downloads.example.test/app-13.apk',
  changelog: 'Faster quotes\nFixes',
  updateAvailable: true,
  currentVersionCode: 12,
};

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  // React expects this flag when act is used outside a test library that sets it; without it React
  // logs warnings.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

// Unmounting inside act runs the effect clean-up before the container goes, so no listener or
// markup reaches the next test.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/**
 * The check answers through a promise. The async act waits for it and for the render that follows,
 * so the dialog is on screen, or known to stay away, when this returns.
 */
async function render(result: UpdateCheckResult | undefined, updater = new FakeUpdater()) {
  await act(async () => {
    root.render(<UpdateDialog check={() => Promise.resolve(result)} updater={updater} />);
  });
  return updater;
}

/**
 * Compares the whole label, so "Update Now" and "Retry" are told apart although they are the same
 * button with different text.
 */
function button(label: string): HTMLElement | undefined {
  return Array.from(host.querySelectorAll('ion-button')).find((b) => b.textContent === label);
}

describe('UpdateDialog', () => {
  it('shows the offer with its version, changelog and both buttons', async () => {
    await render(offer);
    expect(host.querySelector('[role="dialog"]')).not.toBeNull();
    expect(host.textContent).toContain('🚀');
    expect(host.textContent).toContain('Update Available');
    expect(host.textContent).toContain('Version 1.3.0');
    // Read from its own element, to show that the line break of the changelog survives in the
    // text.
    expect(host.querySelector('.update-dialog-changelog')?.textContent).toBe(
      'Faster quotes\nFixes',
    );
    expect(button('Update Now')).toBeDefined();
    expect(button('Later')).toBeDefined();
  });

  it.each<[string, UpdateCheckResult | undefined]>([
    ['no update', { ...offer, updateAvailable: false }],
    ['a failed check', undefined],
  ])('renders nothing for %s', async (_label, result) => {
    await render(result);
    // The component returns null in both cases, so not even an empty layer that would cover the
    // app is left behind.
    expect(host.innerHTML).toBe('');
  });

  it('has no "Later" for a forced update', async () => {
    await render({ ...offer, force: true });
    expect(button('Later')).toBeUndefined();
    expect(button('Update Now')).toBeDefined();
  });

  it('shows the download progress, then the error and "Retry"', async () => {
    const updater = await render(offer);
    // The click starts updateNow, and the async act lets its awaited steps finish, so the progress
    // listener is attached before the report below.
    await act(async () => button('Update Now')!.click());
    // The text stands outside the Suspense boundary, so it shows even while the bar's chunk is
    // still loading.
    expect(host.textContent).toContain('Starting download…');
    expect(host.querySelector('.update-dialog-changelog')).toBeNull();
    expect(button('Later')).toBeUndefined();
    await act(async () => updater.reportProgress(40));
    expect(host.textContent).toContain('Downloading… 40%');
    // An error notice ends the download state, which brings the button back under its other label.
    await act(async () => updater.reportError('Network lost'));
    expect(host.querySelector('[role="alert"]')?.textContent).toBe('Network lost');
    expect(button('Retry')).toBeDefined();
  });

  it('"Later" hides it for the rest of the run', async () => {
    await render(offer);
    await act(async () => button('Later')!.click());
    expect(host.innerHTML).toBe('');
  });

  it('removes its updater listeners when taken down', async () => {
    const updater = await render(offer);
    await act(async () => button('Update Now')!.click());
    // One progress and one error listener are attached by the click; this count shows that the
    // later zero is a real removal.
    expect(updater.listenerCount()).toBe(2);
    // Rendering an empty fragment takes the dialog down but keeps the root, which afterEach still
    // has to unmount.
    await act(async () => root.render(<></>));
    expect(updater.listenerCount()).toBe(0);
  });
});
