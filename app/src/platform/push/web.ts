/*
 * Answers the push contract where no push exists: permission is 'denied', and listeners are
 * accepted but never called.
 */
import type { PushAdapter, StopListening } from './types';

/**
 * One shared stop function is enough, as no listener is kept.
 */
const nothingToStop: StopListening = () => Promise.resolve();

/** A plain browser has no native push: everything is inert. */
export const webPush: PushAdapter = {
  available: false,
  checkPermission: () => Promise.resolve('denied'),
  requestPermission: () => Promise.resolve('denied'),
  register: () => Promise.resolve(),
  onRegistration: () => Promise.resolve(nothingToStop),
  onRegistrationError: () => Promise.resolve(nothingToStop),
  onNotificationReceived: () => Promise.resolve(nothingToStop),
  onActionPerformed: () => Promise.resolve(nothingToStop),
};
