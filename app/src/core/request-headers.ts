import { persistent } from './kv';
import { StorageKeys } from './storage-keys';

export type HeaderSet = Record<string, string>;

/** `Authorization: Bearer {accessToken}`, read at the moment of the call; nothing without a token. */
export function authorizationHeader(): HeaderSet {
  const token = persistent.getItem(StorageKeys.accessToken);
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** Authenticated reads. */
export function readHeaders(): HeaderSet {
  return { Accept: 'application/json', ...authorizationHeader() };
}

/** Authenticated writes, every orders call and the notification calls. */
export function writeHeaders(): HeaderSet {
  return {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    ...authorizationHeader(),
  };
}

/** Push token save and remove. */
export function pushTokenHeaders(): HeaderSet {
  return { 'Content-Type': 'application/json', ...authorizationHeader() };
}

/** Login: JSON both ways, no token. */
export function loginHeaders(): HeaderSet {
  return { 'Content-Type': 'application/json', Accept: 'application/json' };
}

/** Server search and app version: no token. */
export function acceptOnlyHeaders(): HeaderSet {
  return { Accept: 'application/json' };
}
