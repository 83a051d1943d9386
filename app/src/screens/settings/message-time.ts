export interface LocaleOptions {
  /** Only tests pass these; the screen uses the device's. */
  locale?: string;
  timeZone?: string;
}

/** The date part in the device's locale, a space, and the two-digit hour and minute. */
export function messageTime(createdAt: unknown, { locale, timeZone }: LocaleOptions = {}): string {
  if (typeof createdAt !== 'string' && typeof createdAt !== 'number') return '';
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return String(createdAt);
  const day = date.toLocaleDateString(locale, { timeZone });
  const time = date.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit', timeZone });
  return `${day} ${time}`;
}

export interface NotificationMessage {
  id: string | number;
  title?: string;
  message?: string;
  created_at?: string;
  is_read?: unknown;
}

export const isRead = (message: NotificationMessage) => Boolean(message.is_read);

/** The list with one message shown read, before the back-end answers. */
export function markShownRead(
  list: readonly NotificationMessage[],
  id: NotificationMessage['id'],
): NotificationMessage[] {
  return list.map((m) => (m.id === id ? { ...m, is_read: 1 } : m));
}
