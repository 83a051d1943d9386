/**
 * Turns a user-agent text and a platform name into the device description sent with the login.
 * Three independent readings, of device kind, system and browser, are joined into `deviceName`;
 * system and browser are also kept as separate fields, beside the unchanged user-agent text.
 */
export interface DeviceDescriptor {
  deviceName: string;
  userAgent: string;
  platform: string;
  browser: string;
}

/** The kind of device a user-agent text names ("Android Device", "Web Browser" ...). */
export function deviceKind(ua: string): string {
  // Must stay first: a desktop shell's text also names its system, such as Windows.
  if (ua.includes('Electron')) return 'Desktop App';
  if (ua.includes('Android')) return 'Android Device';
  if (ua.includes('iPhone')) return 'iPhone';
  if (ua.includes('iPad')) return 'iPad';
  if (ua.includes('Windows')) return 'Windows PC';
  if (ua.includes('Macintosh')) return 'Macbook';
  if (ua.includes('Linux')) return 'Linux PC';
  return 'Web Browser';
}

function operatingSystem(ua: string, platformName: string): string {
  if (ua.includes('Windows') || platformName.includes('Win')) return 'Windows';
  if (ua.includes('Macintosh') || platformName.includes('Mac')) return 'macOS';
  // Tested before Linux, because Android texts contain "Linux" as well.
  if (ua.includes('Android')) return 'Android';
  if (ua.includes('iPhone') || ua.includes('iPad')) return 'iOS';
  if (ua.includes('Linux')) return 'Linux';
  return 'Unknown';
}

function browserName(ua: string): string {
  // Edge texts also contain `Chrome/`, so this test has to precede the next one.
  if (ua.includes('Edg/')) return 'Edge';
  if (ua.includes('Chrome/')) return 'Chrome';
  if (ua.includes('Firefox/')) return 'Firefox';
  if (ua.includes('Safari/') && !ua.includes('Chrome')) return 'Safari';
  return 'Unknown';
}

/** Builds the login's device description from the user-agent text and the platform name. */
export function describeDeviceFrom(userAgent: string, platformName: string): DeviceDescriptor {
  const system = operatingSystem(userAgent, platformName);
  const browser = browserName(userAgent);
  return {
    deviceName: `${deviceKind(userAgent)} - ${system} - ${browser}`,
    userAgent,
    platform: system,
    browser,
  };
}
