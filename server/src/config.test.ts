/*
 * Passes hand-made environment objects to loadConfig, so the process's own settings never affect a
 * result. Accepted values are compared as parsed fields, and refused ones must throw an error
 * whose message names the setting at fault.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config';

describe('loadConfig', () => {
  it('has the documented defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      demoPassword: 'demo123',
      scryptN: 131072,
      feedIntervalMs: 250,
      controlEnabled: false,
      controlToken: undefined,
    });
    // Both folders are resolved to absolute paths that differ by machine, so only their endings
    // are compared.
    expect(config.dataDir.endsWith('/data')).toBe(true);
    expect(config.appDir.endsWith('/app/dist')).toBe(true);
  });

  it('reads every setting from the environment', () => {
    const config = loadConfig({
      PORT: '9000',
      SCRYPT_N: '1024',
      FEED_INTERVAL_MS: '100',
      CONTROL_ENABLED: 'true',
      CONTROL_TOKEN: ' t ',
      LOGIN_FAILURE_LIMIT: '3',
      LOGIN_LOCK_SECONDS: '30',
      DEMO_PASSWORD: 'other',
    });
    expect(config).toMatchObject({
      port: 9000,
      scryptN: 1024,
      feedIntervalMs: 100,
      controlEnabled: true,
      controlToken: 't',
      loginFailureLimit: 3,
      loginLockSeconds: 30,
      demoPassword: 'other',
    });
  });

  // 70000 exceeds the port limit of 65535, and 1000 is within range but not a power of two: 1000 &
  // 999 leaves 992, not 0.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['SCRYPT_N', '1000'],
    ['FEED_INTERVAL_MS', '-5'],
    ['CONTROL_ENABLED', 'maybe'],
    ['LOGIN_FAILURE_LIMIT', '0'],
  ])('refuses %s=%s at boot', (key, value) => {
    expect(() => loadConfig({ [key]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [key]: value })).toThrow(key);
  });

  // Without a token the control may only start on a loopback host; the last row shows that a token
  // lifts this for 0.0.0.0.
  it.each([
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '192.168.1.5' }, false],
    [{ HOST: '127.0.0.1' }, true],
    [{ HOST: '::1' }, true],
    [{ HOST: 'localhost' }, true],
    [{ HOST: '0.0.0.0', CONTROL_TOKEN: 't' }, true],
  ])('with the control on and %o starts: %s', (env, starts) => {
    const load = () => loadConfig({ CONTROL_ENABLED: 'true', ...env });
    if (starts) expect(load).not.toThrow();
    else expect(load).toThrow(/CONTROL_TOKEN/);
  });

  it.each([
    ['FEED_ALLOWED_ORIGINS', 'not a url'],
    ['FEED_MAX_CONNECTIONS_PER_USER', '0'],
    ['LOGIN_HISTORY_MAX_ROWS', '5'],
  ])('refuses %s=%s', (key, value) => {
    expect(() => loadConfig({ [key]: value })).toThrow(key);
  });

  // Each part is trimmed and reduced to its origin, so the trailing slash goes while the
  // non-default port 8100 stays.
  it('reads the allowed feed origins as origins', () => {
    expect(
      loadConfig({ FEED_ALLOWED_ORIGINS: 'https://a.example.com/, http://b.example:8100' })
        .feedAllowedOrigins,
    ).toEqual(['https://a.example.com', 'http://b.example:8100']);
  });
});
