/*
 * Hands the notifications service's ticker call on under the loosely typed answer shape.
 */
import { getTickerMessages } from '../../services/notifications-service';

export const fetchTickerMessages = () =>
  getTickerMessages() as Promise<{ success?: unknown; data?: unknown } | null>;
