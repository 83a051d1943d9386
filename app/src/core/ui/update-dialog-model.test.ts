/*
 * Checks the update dialog's logic without rendering it. Plain state objects are turned into views
 * to pin labels and texts, while a controller driven by a fake updater goes through check,
 * download, failure, retry and take-down. The fake both records what the controller asks for and
 * plays the part of the platform by reporting progress and errors.
 */
import { describe, expect, it } from 'vitest';
import { FakeUpdater } from '../../platform/updater/fake';
import type { UpdateCheckResult } from '../../services/update-check';
import {
  UpdateDialogController,
  progressText,
  updateDialogView,
  type UpdateDialogState,
} from './update-dialog-model';

/**
 * Build 13 offered over build 12 and not forced; the cases below spread this object and change one
 * field at a time.
 */
const offer: UpdateCheckResult = {
  versionCode: 13,
  versionName: '1.3.0',
  apkUrl: 'https://downloads.example.test/app-13.apk',
  changelog: 'Faster quotes\nFixes',
  force: false,
  updateAvailable: true,
  currentVersionCode: 12,
};

/**
 * Waits for the check to finish, so the offer is already in the state when a test gets the
 * controller. The updater is returned as well, to send notices and count listeners.
 */
async function shown(result: UpdateCheckResult | undefined) {
  const updater = new FakeUpdater();
  const controller = new UpdateDialogController(updater);
  await controller.runCheck(() => Promise.resolve(result));
  return { updater, controller };
}

/**
 * Starts from a visible, idle offer; a case names only what differs from it.
 */
function state(change: Partial<UpdateDialogState>): UpdateDialogState {
  return {
    offer,
    visible: true,
    downloading: false,
    percent: 0,
    error: undefined,
    ...change,
  };
}

describe('update dialog view', () => {
  // The expected views are partial and compared with toMatchObject, so a case checks just the
  // fields it lists. A field given as undefined is still checked.
  it.each<[string, Partial<UpdateDialogState>, Partial<ReturnType<typeof updateDialogView>>]>([
    [
      'an offer',
      {},
      {
        version: 'Version 1.3.0',
        changelog: 'Faster quotes\nFixes',
        progress: undefined,
        primaryLabel: 'Update Now',
        showLater: true,
      },
    ],
    [
      'a forced offer',
      { offer: { ...offer, force: true } },
      { primaryLabel: 'Update Now', showLater: false },
    ],
    [
      'a download that has not reported yet',
      { downloading: true, percent: 0 },
      {
        changelog: undefined,
        progress: { value: 0, text: 'Starting download…' },
        primaryLabel: undefined,
        showLater: false,
      },
    ],
    [
      'a download at 40 %',
      { downloading: true, percent: 40 },
      { progress: { value: 0.4, text: 'Downloading… 40%' } },
    ],
    ['a failed download', { error: 'Disk full' }, { error: 'Disk full', primaryLabel: 'Retry' }],
    [
      'an offer without name or changelog',
      { offer: { ...offer, versionName: undefined, changelog: '' } },
      { version: undefined, changelog: undefined },
    ],
  ])('%s', (_label, change, expected) => {
    expect(updateDialogView(state(change))).toMatchObject(expected);
  });

  // Zero means nothing has been reported yet and gets its own text; 99.6 rounds up to 100.
  it.each<[number, string]>([
    [0, 'Starting download…'],
    [1, 'Downloading… 1%'],
    [99.6, 'Downloading… 100%'],
  ])('progress %d reads %s', (percent, text) => {
    expect(progressText(percent)).toBe(text);
  });
});

describe('UpdateDialogController', () => {
  it.each<[string, UpdateCheckResult | undefined, boolean]>([
    ['an available update', offer, true],
    ['no update', { ...offer, updateAvailable: false }, false],
    ['a failed check', undefined, false],
  ])('shows for %s', async (_label, result, visible) => {
    const { controller } = await shown(result);
    expect(controller.getState().visible).toBe(visible);
  });

  // The second call returns before it reaches the check function, so the counter stays at 1.
  it('runs the check only once', async () => {
    const controller = new UpdateDialogController(new FakeUpdater());
    let checks = 0;
    const check = () => {
      checks += 1;
      return Promise.resolve(offer);
    };
    await controller.runCheck(check);
    await controller.runCheck(check);
    expect(checks).toBe(1);
  });

  it('downloads the offered file and follows progress', async () => {
    const { updater, controller } = await shown(offer);
    // updateNow resolves while the state still says downloading: a successful downloadAndInstall
    // call does not end that state, only a failure does.
    await controller.updateNow();
    expect(updater.downloads).toEqual([offer.apkUrl]);
    expect(controller.getState()).toMatchObject({ downloading: true, percent: 0 });
    // Goes through the listener updateNow attached, so this also proves that listening was set up
    // for the download.
    updater.reportProgress(40);
    expect(controller.getState().percent).toBe(40);
  });

  // These failures come as notices after the call itself has succeeded; the next table covers a
  // call that rejects.
  it.each<[string, (updater: FakeUpdater) => void, string]>([
    ['an error notice with a message', (u) => u.reportError('No space left'), 'No space left'],
    ['an error notice without a message', (u) => u.reportError(), 'Update failed'],
  ])('stops downloading on %s', async (_label, fail, message) => {
    const { updater, controller } = await shown(offer);
    await controller.updateNow();
    fail(updater);
    expect(controller.getState()).toMatchObject({ downloading: false, error: message });
  });

  // An Error with an empty message must not leave the dialog with a blank error, as an empty
  // string would also turn "Retry" back into "Update Now".
  it.each<[string, Error, string]>([
    ['its message', new Error('Installer refused'), 'Installer refused'],
    ['"Update failed" when it has none', new Error(''), 'Update failed'],
  ])('a failed call shows %s and a retry clears it', async (_label, failure, message) => {
    const { updater, controller } = await shown(offer);
    updater.failDownload = failure;
    await controller.updateNow();
    expect(controller.getState()).toMatchObject({ downloading: false, error: message });
    updater.failDownload = undefined;
    await controller.updateNow();
    expect(controller.getState()).toMatchObject({ downloading: true, error: undefined });
    // The failed attempt is counted too, so two entries show that the retry really called the
    // updater again.
    expect(updater.downloads).toHaveLength(2);
  });

  // An offer can lack its address. updateNow then returns before touching the state, so the dialog
  // does not get stuck in a download.
  it('does nothing without an apkUrl', async () => {
    const { updater, controller } = await shown({ ...offer, apkUrl: undefined });
    await controller.updateNow();
    expect(updater.downloads).toEqual([]);
    expect(controller.getState().downloading).toBe(false);
  });

  it('"Later" hides the dialog', async () => {
    const { controller } = await shown(offer);
    controller.later();
    expect(controller.getState().visible).toBe(false);
  });

  it('removes every listener it attached when taken down, retries included', async () => {
    const { updater, controller } = await shown(offer);
    updater.failDownload = new Error('x');
    await controller.updateNow();
    await controller.updateNow();
    // Each attempt attaches a progress and an error listener. The second attempt first removes the
    // pair of the failed one, so the count is 2 and not 4.
    expect(updater.listenerCount()).toBe(2);
    await controller.dispose();
    expect(updater.listenerCount()).toBe(0);
  });
});
