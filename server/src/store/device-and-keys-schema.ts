/**
 * Push bindings belong to a device and a user together, so one user cannot take over another's;
 * order keys remember a placement so that a retry with the same key answers it again.
 */
export const DEVICE_AND_KEYS_SCHEMA = `
CREATE TABLE device_bindings (
  device_id TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  firebase_token TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (device_id, user_id)
);
INSERT INTO device_bindings (device_id, user_id, firebase_token, updated_at)
  SELECT device_id, user_id, firebase_token, updated_at FROM device_tokens;
DROP TABLE device_tokens;
ALTER TABLE device_bindings RENAME TO device_tokens;

CREATE TABLE order_keys (
  user_id INTEGER NOT NULL REFERENCES users(id),
  idempotency_key TEXT NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  answer TEXT NOT NULL,
  created_at_ms INTEGER NOT NULL,
  PRIMARY KEY (user_id, idempotency_key)
);
CREATE INDEX order_keys_time ON order_keys(created_at_ms);
`;
