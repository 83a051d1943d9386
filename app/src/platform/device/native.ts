/*
 * Maps the answers of Capacitor's Device plugin to the app's own types.
 */
import { Device } from '@capacitor/device';
import type { DeviceAdapter } from './types';

export const nativeDevice = {
  getId: async () => (await Device.getId()).identifier,
  getInfo: async () => {
    const info = await Device.getInfo();
    // Copies only the DeviceInfo fields; `name` may be undefined.
    return {
      platform: info.platform,
      model: info.model,
      manufacturer: info.manufacturer,
      osVersion: info.osVersion,
      name: info.name,
    };
  },
} satisfies DeviceAdapter;
