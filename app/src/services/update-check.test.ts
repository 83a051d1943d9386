/*
 * Exercises the update check against a real local HTTP server, so that method, path, headers and
 * status handling are seen as sent. answerWith() sets what the server replies, deps() supplies the
 * installed build and the base URL, and seen records the requests. Cases that must not ask the
 * back-end expect seen to stay empty. The build-number parser is tested separately at the end.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { webUpdater } from '../platform/updater/web';
import { checkForUpdate, parseBuildNumber, type UpdateCheckDeps } from './update-check';

interface Seen {
  method: string | undefined;
  url: string | undefined;
  headers: IncomingHttpHeaders;
}

let server: Server;
let baseUrl: string;
const seen: Seen[] = [];
/**
 * Read by the server at each request. It is not reset between tests, so a test that depends on the
 * reply sets it first.
 */
let answer: { status: number; body: string } = { status: 200, body: '{}' };

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ method: req.method, url: req.url, headers: req.headers });
    res.writeHead(answer.status, { 'Content-Type': 'application/json' });
    res.end(answer.body);
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  // Emptied in place, because the server callback and the tests share this one array.
  seen.length = 0;
});

/**
 * Dependencies for an installed build; overrides come last in the object and so replace the
 * defaults.
 */
function deps(build: string, overrides: Partial<UpdateCheckDeps> = {}): UpdateCheckDeps {
  return {
    updaterAvailable: true,
    installedBuild: () => Promise.resolve(build),
    apiBaseUrl: () => baseUrl,
    request: (url, init) => fetch(url, init),
    ...overrides,
  };
}

function answerWith(body: unknown, status = 200) {
  // Text is sent unchanged, which lets a test send broken JSON; other values are serialised.
  answer = { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

const APK = 'https://downloads.example.test/talvora-13.apk';

describe('checkForUpdate', () => {
  // The columns are the label, the installed build, the server's answer and whether an update is
  // expected. An update needs both a higher number and a non-empty apkUrl: 13 against 12 is
  // offered, 12 against 12 is not. 'dev' counts as 0, so even version 1 is higher.
  it.each<[string, string, unknown, boolean]>([
    ['a higher number', '12', { versionCode: 13, apkUrl: APK }, true],
    ['a higher numeric text', '12', { versionCode: '13', apkUrl: APK }, true],
    ['the same build', '12', { versionCode: 12, apkUrl: APK }, false],
    ['a lower build', '12', { versionCode: 11, apkUrl: APK }, false],
    ['no apkUrl', '12', { versionCode: 13 }, false],
    ['an empty apkUrl', '12', { versionCode: 13, apkUrl: '' }, false],
    ['an unreadable versionCode', '12', { versionCode: 'next', apkUrl: APK }, false],
    ['an unreadable installed build (counts as 0)', 'dev', { versionCode: 1, apkUrl: APK }, true],
  ])('offers an update for %s: %s', async (_label, build, body, available) => {
    answerWith(body);
    const result = await checkForUpdate(deps(build));
    // The fields of the answer must come through unchanged next to the computed flag, so '13'
    // stays text.
    expect(result).toMatchObject({ ...(body as object), updateAvailable: available });
    expect(result?.currentVersionCode).toBe(parseBuildNumber(build));
  });

  it('asks GET {base}/app-version with Accept only and no token', async () => {
    answerWith({
      versionCode: 13,
      versionName: '1.3.0',
      apkUrl: APK,
      changelog: 'a\nb',
      force: true,
    });
    const result = await checkForUpdate(deps('12'));
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('GET');
    expect(seen[0].url).toBe('/api/app-version');
    expect(seen[0].headers.accept).toBe('application/json');
    expect(seen[0].headers.authorization).toBeUndefined();
    // Compares the whole result, unlike toMatchObject in the table above, so an unexpected extra
    // field would fail.
    expect(result).toEqual({
      versionCode: 13,
      versionName: '1.3.0',
      apkUrl: APK,
      changelog: 'a\nb',
      force: true,
      updateAvailable: true,
      currentVersionCode: 12,
    });
  });

  it('makes no request outside the Android app', async () => {
    answerWith({ versionCode: 99, apkUrl: APK });
    // The answer offers version 99 against build 1, so undefined can only come from the updater
    // being unavailable.
    expect(await checkForUpdate(deps('1', { updaterAvailable: false }))).toBeUndefined();
    expect(seen).toEqual([]);
  });

  it('makes no request with the browser updater', async () => {
    answerWith({ versionCode: 99, apkUrl: APK });
    const check = deps('1', { updaterAvailable: webUpdater.available });
    expect(await checkForUpdate(check)).toBeUndefined();
    expect(seen).toEqual([]);
    // Installing through the browser updater rejects, which is why the check must not offer an
    // update there.
    await expect(webUpdater.downloadAndInstall({ url: APK })).rejects.toThrow();
  });

  // A status outside the 2xx range gives undefined, even for the 500 case, whose body is valid
  // JSON.
  it.each<[string, number, string]>([
    ['a refused check', 401, '{"message":"no"}'],
    ['a server failure', 500, '{}'],
    ['a missing route', 404, 'not found'],
  ])('gives none for %s', async (_label, status, body) => {
    answerWith(body, status);
    expect(await checkForUpdate(deps('12'))).toBeUndefined();
  });

  // These cases fail with an exception rather than a status. An undefined body means the case
  // fails whatever the server would answer.
  it.each<[string, Partial<UpdateCheckDeps>, string | undefined]>([
    ['malformed JSON', {}, '{"versionCode":'],
    ['an unreachable back-end', { apiBaseUrl: () => 'http://127.0.0.1:1/api' }, undefined],
    [
      'a failing app-information read',
      { installedBuild: () => Promise.reject(new Error('x')) },
      undefined,
    ],
  ])('logs and gives none for %s', async (_label, overrides, body) => {
    if (body !== undefined) answerWith(body);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(await checkForUpdate(deps('12', overrides))).toBeUndefined();
      expect(error.mock.calls[0]?.[0]).toBe('[AppUpdate] check failed');
    } finally {
      // Restored in finally, so a failed expectation does not leave console.error silenced for
      // later tests.
      error.mockRestore();
    }
  });
});

describe('parseBuildNumber', () => {
  // The leading whole number counts: '012' is 12, and '12.7' loses its fraction. Text without a
  // number, an empty string and undefined all give 0.
  it.each<[unknown, number]>([
    ['12', 12],
    ['012', 12],
    ['12.7', 12],
    ['', 0],
    [undefined, 0],
    ['beta', 0],
  ])('%j reads as %d', (build, value) => {
    expect(parseBuildNumber(build)).toBe(value);
  });
});
