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
});
