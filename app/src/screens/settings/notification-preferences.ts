export const PREFERENCE_FIELDS = [
  { key: 'market_order', label: 'Market Order' },
  { key: 'pending_order', label: 'Pending Order' },
  { key: 'execute_pending', label: 'Execute Pending Order' },
  { key: 'delete_pending', label: 'Delete Pending Order' },
  { key: 'trading_sound', label: 'Trading Sound' },
] as const;

export type PreferenceKey = (typeof PREFERENCE_FIELDS)[number]['key'];
/** Loaded values stay as the back-end sent them; a flipped one becomes a boolean. */
export type NotificationPreferences = Record<PreferenceKey, unknown>;

export const ALL_OFF: NotificationPreferences = {
  market_order: false,
  pending_order: false,
  execute_pending: false,
  delete_pending: false,
  trading_sound: false,
};

/** The five values of a successful answer with data; nothing otherwise. */
export function preferencesFrom(answer: unknown): NotificationPreferences | undefined {
  const record = answer as { success?: unknown; data?: unknown } | null;
  if (!record || record.success !== true || !record.data || typeof record.data !== 'object') {
    return undefined;
  }
  const data = record.data as Record<string, unknown>;
  return Object.fromEntries(
    PREFERENCE_FIELDS.map(({ key }) => [key, data[key]]),
  ) as NotificationPreferences;
}
