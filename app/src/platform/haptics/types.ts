/** Vibration. Devices without it do nothing. */
export interface HapticsAdapter {
  vibrate(durationMs: number): Promise<void>;
}
