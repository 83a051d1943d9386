/*
 * Runs `describeDeviceFrom` over real-looking user-agent texts paired with platform names and
 * compares the whole descriptor. Most of the texts carry tokens of more than one system or
 * browser, so the rows pin the order in which the tokens are tested as much as the results.
 */
import { describe, expect, it } from 'vitest';
import { describeDeviceFrom } from './device-descriptor';

const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
/**
 * Carries `Chrome/` and `Safari/` as well as `Edg/`, so it comes out as Edge only while `Edg/` is
 * tested first.
 */
const WINDOWS_EDGE =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36 Edg/126.0';
const MAC_SAFARI =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';
const LINUX_FIREFOX = 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0';
/**
 * Names Windows and Chrome too: the device kind becomes "Desktop App", while system and browser
 * are still read from the other tokens.
 */
const ELECTRON =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) TalvoraDesk/1.0 Chrome/124.0 Electron/30.0 Safari/537.36';
const IPAD_WEBVIEW =
  'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

describe('describeDeviceFrom', () => {
  // `MAC_SAFARI` stands in for the iPad row because that text names a Macintosh and no iPad, so
  // the expected result is a Macbook. The curl row has no known token at all; its system comes
  // from `Win32` alone.
  it.each([
    [
      'Android Chrome (names Linux too)',
      ANDROID_CHROME,
      'Linux armv8l',
      'Android Device - Android - Chrome',
      'Android',
      'Chrome',
    ],
    ['iPhone Safari', IPHONE_SAFARI, 'iPhone', 'iPhone - iOS - Safari', 'iOS', 'Safari'],
    [
      'iPad asking for the desktop site',
      MAC_SAFARI,
      'MacIntel',
      'Macbook - macOS - Safari',
      'macOS',
      'Safari',
    ],
    [
      'iPad web view without a browser token',
      IPAD_WEBVIEW,
      '',
      'iPad - iOS - Unknown',
      'iOS',
      'Unknown',
    ],
    ['Windows Edge', WINDOWS_EDGE, 'Win32', 'Windows PC - Windows - Edge', 'Windows', 'Edge'],
    [
      'Linux Firefox',
      LINUX_FIREFOX,
      'Linux x86_64',
      'Linux PC - Linux - Firefox',
      'Linux',
      'Firefox',
    ],
    [
      'Electron on Windows',
      ELECTRON,
      'Win32',
      'Desktop App - Windows - Chrome',
      'Windows',
      'Chrome',
    ],
    [
      'unknown agent, Windows platform name',
      'curl/8.0',
      'Win32',
      'Web Browser - Windows - Unknown',
      'Windows',
      'Unknown',
    ],
    ['nothing known', '', '', 'Web Browser - Unknown - Unknown', 'Unknown', 'Unknown'],
  ])('%s', (_name, ua, platformName, deviceName, platform, browser) => {
    expect(describeDeviceFrom(ua, platformName)).toEqual({
      deviceName,
      userAgent: ua,
      platform,
      browser,
    });
  });
});
