export interface DeviceInfo {
  platform: 'ios' | 'android' | 'web';
  model: string;
  manufacturer: string;
  osVersion: string;
  /** The device's user-given name where the platform tells it. */
  name?: string;
}

/** The device the app runs on. */
export interface DeviceAdapter {
  /** A stable identifier of this device for this app. */
  getId(): Promise<string>;
  getInfo(): Promise<DeviceInfo>;
}
