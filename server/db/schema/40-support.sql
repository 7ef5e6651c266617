-- One row per user and message read; reading again changes nothing.
CREATE TABLE IF NOT EXISTS message_reads (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  message_id INTEGER NOT NULL REFERENCES system_messages (id) ON DELETE CASCADE,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, message_id)
);

CREATE TABLE IF NOT EXISTS feedback_types (
  id INTEGER PRIMARY KEY,
  type_name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A user's report; images is the JSON list of the uploaded addresses, in the user's order.
CREATE TABLE IF NOT EXISTS feedback_reports (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type_name TEXT NOT NULL,
  opinion TEXT NOT NULL,
  contact TEXT NOT NULL,
  images TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS feedback_reports_user ON feedback_reports (user_id, created_at);
