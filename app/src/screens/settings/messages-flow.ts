import type { NotificationsService } from '../../services/notifications-service';
import { isRead, markShownRead, type NotificationMessage } from './message-time';

export interface MessagesDeps {
  service: Pick<NotificationsService, 'getNotifications' | 'markNotificationRead'>;
  /** Raises `messages_read`. */
  emitRead: () => void;
  log?: (line: string) => void;
}

const consoleLog = (line: string) => console.error(line);

/** The back-end's list, or nothing when the screen should keep what it shows. */
export async function loadMessages(deps: MessagesDeps): Promise<NotificationMessage[] | undefined> {
  try {
    const answer = (await deps.service.getNotifications()) as {
      success?: unknown;
      data?: unknown;
    } | null;
    if (answer?.success !== true) return undefined;
    return Array.isArray(answer.data) ? (answer.data as NotificationMessage[]) : [];
  } catch {
    (deps.log ?? consoleLog)('Failed to load notifications');
    return undefined;
  }
}

/**
 * A tap on a card. An unread one is shown read at once, before the back-end answers; any answer
 * raises `messages_read`, a failed call only logs. A read one does nothing.
 */
export async function tapMessage(
  item: NotificationMessage,
  show: (update: (list: NotificationMessage[]) => NotificationMessage[]) => void,
  deps: MessagesDeps,
): Promise<void> {
  if (isRead(item)) return;
  show((list) => markShownRead(list, item.id));
  try {
    await deps.service.markNotificationRead(item.id);
    deps.emitRead();
  } catch {
    (deps.log ?? consoleLog)('Failed to mark read');
  }
}
