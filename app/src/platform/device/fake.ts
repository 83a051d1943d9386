/*
 * Answers with an id and device info that a test can replace.
 */
import type { DeviceAdapter, DeviceInfo } from './types';

export class FakeDevice implements DeviceAdapter {
  constructor(
    public id = 'device-test-1',
    public info: DeviceInfo = {
      platform: 'web',
      model: 'Test Model',
      manufacturer: 'Test Maker',
      osVersion: '1.0',
    },
  ) {}

  getId(): Promise<string> {
    return Promise.resolve(this.id);
  }

  getInfo(): Promise<DeviceInfo> {
    // A shallow copy, so editing the answer leaves `info` unchanged.
    return Promise.resolve({ ...this.info });
  }
}
