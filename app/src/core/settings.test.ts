/*
 * Checks the default settings and that an override reaches `apiUrl`, which reads the shared
 * `settings` object at each call.
 */
import { describe, expect, it } from 'vitest';
import { apiUrl, configureSettings, settings } from './settings';

describe('settings', () => {
  it('default to the stand-in on the page origin', () => {
    expect(settings.apiBaseUrl).toBe('http://localhost/api');
    expect(settings.liveFeedUrl).toBe('http://localhost');
    expect(settings.defaultServerCode).toBe('TALVORA');
    expect(settings.chartWidgetUrl).toMatch(/\/widgetembed\/$/);
  });

  it('an override applies to every later call and can be undone', () => {
    // The trailing slash is cut from the base, since each path brings its own.
    const undo = configureSettings({ apiBaseUrl: 'http://127.0.0.1:9/api/' });
    expect(apiUrl('/market-timings')).toBe('http://127.0.0.1:9/api/market-timings');
    // Without the undo the override would leak into later tests.
    undo();
    expect(apiUrl('/market-timings')).toBe('http://localhost/api/market-timings');
  });
});
