/*
 * Registers the device for push, binds its token to the signed-in account on the back-end, and
 * shows foreground pushes as local notifications. init() attaches the listeners and then starts
 * registration; the token that arrives is kept in memory and in the store, then posted by
 * saveTokenToBackend(). A user switch sends the same token again for the new account, while
 * unbindToken() removes the device's binding. lastSaved and inFlight keep the same user and token
 * pair from being posted twice. The outside world is reached through the injected dependencies,
 * which createPushNotificationService() fills for the app.
 */
import { emit, on } from '../core/events';
import { persistent } from '../core/kv';
import { accountIdOf } from '../core/session-user';
import { StorageKeys, type PersistentKey } from '../core/storage-keys';
import { settings } from '../core/settings';
import { request } from '../platform/http/request';
import type {
  LocalNotificationsAdapter,
  NotificationChannel,
} from '../platform/local-notifications/types';
import type { PushAction, PushAdapter, PushNotice, PushPermission } from '../platform/push/types';

export const PUSH_TOKEN_KEY = StorageKeys.pushToken;

export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'talvora_notifications',
  name: 'Talvora Notifications',
  description: 'General push notifications for Talvora App',
  importance: 5,
  visibility: 1,
  sound: 'beep.wav',
  vibration: true,
};

/** What the toast host receives for a push that arrived in the foreground. */
export interface ForegroundNotification {
  /**
   * Passed on as the push delivered it, so it can be undefined; the fallback title is not applied
   * here.
   */
  title?: string;
  body?: string;
  data?: unknown;
}

/**
 * What the service needs from outside, so tests can replace it with fakes. randomId and now may be
 * left out; the constructor then uses Math.random and Date.now.
 */
export interface PushServiceDeps {
  push: PushAdapter;
  localNotifications: LocalNotificationsAdapter;
  deviceId(): Promise<string>;
  /** Persistent store access (`user`, `accessToken`, `push_token`). */
  getItem(key: PersistentKey): string | null;
  setItem(key: PersistentKey, value: string): void;
  apiBaseUrl(): string;
  request(url: string, init: RequestInit): Promise<Response>;
  onUserSwitched(handler: () => void): () => void;
  emitForegroundNotification(detail: ForegroundNotification): void;
  /** A whole number from 0 to 999999. */
  randomId?: () => number;
  now?: () => number;
}

type UserId = string | number;

/**
 * True for both undecided states. 'granted' and 'denied' are settled, and asking is skipped for
 * them.
 */
function stillToAsk(permission: PushPermission): boolean {
  return permission === 'prompt' || permission === 'prompt-with-rationale';
}

/**
 * An Error's message is not enumerable, so JSON.stringify(new Error('x')) would give only "{}";
 * the message is therefore copied into a plain object. Values that cannot be serialised, such as
 * cyclic ones, fall back to String().
 */
function errorJson(error: unknown): string {
  try {
    return JSON.stringify(error instanceof Error ? { message: error.message } : error);
  } catch {
    return String(error);
  }
}

export class PushNotificationService {
  private initialised = false;
  /**
   * The token reported during this run; it takes precedence over the stored one.
   */
  private currentToken: string | undefined;
  /**
   * The last pair the back-end accepted, held in memory only, so a new run posts the token again.
   */
  private lastSaved: { token: string; userId: string } | undefined;
  /**
   * The post now running, with its user and token key, so that an equal call can wait for it.
   */
  private inFlight: { key: string; done: Promise<void> } | undefined;
  private readonly randomId: () => number;
  private readonly now: () => number;

  constructor(private readonly deps: PushServiceDeps) {
    // Gives 0 to 999999: a random value of 0.4242425 becomes 424242.
    this.randomId = deps.randomId ?? (() => Math.floor(Math.random() * 1_000_000));
    this.now = deps.now ?? Date.now;
  }

  async init(): Promise<void> {
    const { push, localNotifications } = this.deps;
    if (!push.available || this.initialised) return;
    // Set before the first await, so a second init() made while this one is still running returns
    // at once.
    this.initialised = true;

    if (localNotifications.supportsChannels) {
      try {
        await localNotifications.createChannel(NOTIFICATION_CHANNEL);
      } catch (error) {
        console.error('Failed to create notification channel:', error);
      }
    }

    // The listeners must be in place before register() runs, or a token reported early would find
    // nobody listening.
    await Promise.all([
      push.onRegistration((token) => void this.handleRegistration(token)),
      push.onRegistrationError((error) =>
        console.error('Error on registration: ', errorJson(error)),
      ),
      push.onNotificationReceived((notice) => void this.handleForegroundNotice(notice)),
      push.onActionPerformed((action: PushAction) =>
        console.log('Push action performed: ', JSON.stringify(action)),
      ),
    ]);
    // Not awaited: init() would otherwise stay pending until the user had answered the permission
    // prompts. register() catches and logs its own failures.
    void this.register();
    this.deps.onUserSwitched(() => void this.syncTokenToCurrentUser());
  }

  /**
   * Posts the known token for whoever is signed in now. It runs at a user switch and may be called
   * directly; with no token yet it only warns, because handleRegistration() does the binding once
   * one arrives.
   */
  async syncTokenToCurrentUser(): Promise<void> {
    if (!this.deps.push.available) return;
    try {
      // The stored token covers the time before this run's registration has reported.
      const token = this.currentToken ?? this.deps.getItem(PUSH_TOKEN_KEY);
      if (!token) {
        console.warn('No push token to bind yet — waiting for FCM registration.');
        return;
      }
      await this.saveTokenToBackend(token);
    } catch (error) {
      console.error('Failed to re-bind push token to current user:', error);
    }
  }

  /**
   * Uses the access token still in the store, so it must run before sign-out removes that token;
   * without one it returns and sends nothing.
   */
  async unbindToken(): Promise<void> {
    if (!this.deps.push.available) return;
    try {
      const deviceId = await this.deps.deviceId();
      const accessToken = this.deps.getItem(StorageKeys.accessToken);
      if (!accessToken) return;
      await this.deps.request(`${this.deps.apiBaseUrl()}/remove-device-token`, {
        method: 'POST',
        headers: this.headers(accessToken),
        body: JSON.stringify({ device_id: deviceId }),
      });
      // Forgetting the saved pair makes the next save post again, even for the same user and
      // token.
      this.lastSaved = undefined;
    } catch (error) {
      console.error('Failed to unbind push token:', error);
    }
  }

  /** Binds the token to the signed-in user; never fails (failures are logged). */
  async saveTokenToBackend(token: string): Promise<void> {
    try {
      const deviceId = await this.deps.deviceId();
      const userId = this.storedUserId();
      const accessToken = this.deps.getItem(StorageKeys.accessToken);
      // Compared with undefined rather than tested for truth, so a numeric id of 0 would still
      // count as a user. Nothing is queued here; a later user switch or sync tries again.
      if (userId === undefined || !accessToken) {
        console.log('No logged-in user yet, deferring push token save.');
        return;
      }
      // User and token together form the key: user 7 with token "abc" gives "7\nabc". The same
      // token under user 8 has another key and is posted again.
      const key = `${String(userId)}\n${token}`;
      if (this.lastSaved && `${this.lastSaved.userId}\n${this.lastSaved.token}` === key) {
        console.log('Token already saved for this session, skipping API call.');
        return;
      }
      // A registration notice and a user switch arriving together share one request.
      if (this.inFlight?.key === key) return await this.inFlight.done;
      // There is no await between the inFlight test and the assignment below, so two equal calls
      // cannot both start a request.
      const done = this.postToken(deviceId, token, userId, accessToken);
      this.inFlight = { key, done };
      try {
        await done;
      } finally {
        // A call for another user may have replaced inFlight while this one waited. Only the call
        // that owns the entry clears it, so the newer request stays shareable.
        if (this.inFlight?.done === done) this.inFlight = undefined;
      }
    } catch (error) {
      console.error('Error saving device token:', error);
    }
  }

  private async postToken(
    deviceId: string,
    token: string,
    userId: UserId,
    accessToken: string,
  ): Promise<void> {
    console.log('Saving device token with payload:', { device_id: deviceId, user_id: userId });
    const response = await this.deps.request(`${this.deps.apiBaseUrl()}/save-device-token`, {
      method: 'POST',
      headers: this.headers(accessToken),
      body: JSON.stringify({ device_id: deviceId, firebase_token: token, user_id: userId }),
    });
    // 204 passes, while 302 or 500 throws. The throw skips the lastSaved assignment, so the next
    // call tries again, and saveTokenToBackend() logs the error.
    if (response.status < 200 || response.status > 299) {
      throw new Error(`Server responded with ${response.status}`);
    }
    // The id is stored as text, so 7 and "7" count as the same user in the comparison.
    this.lastSaved = { token, userId: String(userId) };
    console.log('✅ Device token saved to backend successfully');
  }

  private headers(accessToken: string): Record<string, string> {
    return { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` };
  }

  /**
   * Missing or malformed user text gives undefined, which saveTokenToBackend() treats as nobody
   * signed in.
   */
  private storedUserId(): UserId | undefined {
    try {
      const text = this.deps.getItem(StorageKeys.user);
      if (!text) return undefined;
      const user: unknown = JSON.parse(text);
      return accountIdOf(user);
    } catch (error) {
      console.error('Error parsing user data for push token update:', error);
      return undefined;
    }
  }

  /**
   * Settles push permission first, then display permission, and registers last. The token does not
   * come back from here but through the onRegistration listener.
   */
  private async register(): Promise<void> {
    const { push, localNotifications } = this.deps;
    try {
      let permission = await push.checkPermission();
      if (stillToAsk(permission)) permission = await push.requestPermission();
      // Only a warning: the display permission below is still settled, and the last step tests the
      // push permission again.
      if (permission !== 'granted') console.warn('Push notification permissions not granted');

      const display = await localNotifications.checkPermission();
      // The answer is not used, so refusing display does not prevent registration.
      if (stillToAsk(display)) await localNotifications.requestPermission();

      if (permission === 'granted') await push.register();
    } catch (error) {
      console.error('Error on registration: ', errorJson(error));
    }
  }

  private async handleRegistration(token: string): Promise<void> {
    console.log('Push registration success, token: ');
    // Set before the store is written, so syncTokenToCurrentUser() finds the token even when the
    // write fails.
    this.currentToken = token;
    try {
      this.deps.setItem(PUSH_TOKEN_KEY, token);
    } catch (error) {
      // A full store must not keep this run's token from being bound.
      console.error('Failed to save push token to backend:', error);
    }
    await this.saveTokenToBackend(token);
  }

  private async handleForegroundNotice(notice: PushNotice): Promise<void> {
    console.log('Push received: ', JSON.stringify(notice));
    try {
      // An empty title also gets the fallback, since || replaces '' as well as undefined. The time
      // lies one second ahead: a clock at 10:00:00 schedules for 10:00:01.
      await this.deps.localNotifications.schedule({
        title: notice.title || 'New Notification',
        body: notice.body || '',
        id: this.randomId(),
        at: new Date(this.now() + 1000),
        sound: 'beep.wav',
        extra: notice.data,
        smallIcon: 'ic_stat_name',
        actionTypeId: '',
        group: 'talvora_notifications',
      });
    } catch (error) {
      console.error('Failed to schedule local notification:', error);
      // Leaves before the event is emitted, so a toast appears only for a notice that was also
      // scheduled.
      return;
    }
    this.deps.emitForegroundNotification({
      title: notice.title,
      body: notice.body,
      data: notice.data,
    });
  }
}

/** The adapters the app's push service needs, handed in by the composition root. */
export type PushPlatform = {
  push: PushAdapter;
  localNotifications: LocalNotificationsAdapter;
  device: { getId(): Promise<string> };
};

/** The app's push service: the chosen platform adapters, the persistent store, the bus and the back-end. */
export function createPushNotificationService(adapters: PushPlatform): PushNotificationService {
  return new PushNotificationService({
    push: adapters.push,
    localNotifications: adapters.localNotifications,
    deviceId: () => adapters.device.getId(),
    getItem: (key) => persistent.getItem(key),
    setItem: (key, value) => persistent.setItem(key, value),
    // Read at each call, so a base URL configured after the service was created is still used.
    apiBaseUrl: () => settings.apiBaseUrl,
    request: (url, init) => request(url, init),
    onUserSwitched: (handler) => on('user_switched', handler),
    emitForegroundNotification: (detail) => emit('foreground_notification', detail),
  });
}
