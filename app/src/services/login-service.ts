import { settings } from '../core/settings';
import { request } from '../platform/http/request';
import { parseAnswer } from './api-envelope';
import type { LoginAnswer } from './contract';
import { describeDeviceFrom, type DeviceDescriptor } from './device-descriptor';

export type { DeviceDescriptor } from './device-descriptor';

export interface LoginDeps {
  apiBaseUrl: () => string;
  send: (url: string, init: RequestInit) => Promise<Response>;
  device: () => DeviceDescriptor;
}

/** Describes this device from the web view's user-agent text and platform name. */
export function describeDevice(): DeviceDescriptor {
  const nav = (globalThis as { navigator?: NavigatorLike }).navigator;
  const platformName = nav?.userAgentData?.platform || nav?.platform || '';
  return describeDeviceFrom(nav?.userAgent ?? '', platformName);
}

interface NavigatorLike {
  userAgent?: string;
  platform?: string;
  userAgentData?: { platform?: string };
}

/** The login call; answers with the parsed JSON whatever the HTTP status, and fails only without one. */
export function createLogin(deps: LoginDeps) {
  return async function login(
    username: string,
    password: string,
    serverCode: string = settings.defaultServerCode,
    serverId: string | number | null = null,
  ): Promise<LoginAnswer> {
    const device = deps.device();
    const response = await deps.send(
      `${deps.apiBaseUrl()}/${encodeURIComponent(serverCode)}/auth/login`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({
          username,
          password,
          server_id: serverId ?? null,
          device_name: device.deviceName,
          user_agent: device.userAgent,
          platform: device.platform,
          browser: device.browser,
        }),
      },
    );
    return parseAnswer<LoginAnswer>(response);
  };
}

/** Signs in against the deployment's back-end; the guard never acts on this call. */
export const login = createLogin({
  apiBaseUrl: () => settings.apiBaseUrl,
  send: (url, init) => request(url, init),
  device: describeDevice,
});
