import { Device } from '@capacitor/device';
import type { DeviceAdapter } from './types';

/** In a browser the identifier is a random one the plugin keeps in localStorage. */
export const webDevice = {
  getId: async () => (await Device.getId()).identifier,
  getInfo: async () => {
    const info = await Device.getInfo();
    return {
      platform: 'web' as const,
      model: info.model,
      manufacturer: info.manufacturer,
      osVersion: info.osVersion,
    };
  },
} satisfies DeviceAdapter;
