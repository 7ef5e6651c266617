-- An account has a mobile number, a user name or both; either one signs in.
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,
  username TEXT UNIQUE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  -- points balance; only whole points, never below zero
  user_integral INTEGER NOT NULL DEFAULT 0 CHECK (typeof(user_integral) = 'integer' AND user_integral >= 0),
  created_at INTEGER NOT NULL,
  CHECK (mobile IS NOT NULL OR username IS NOT NULL)
);

-- One row per login. Only SHA-256 digests of the tokens are kept. last_used_at is updated at
-- most once a minute; a session ends after its lifetime or idle time (settings).
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  access_hash TEXT NOT NULL UNIQUE,
  refresh_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

-- SMS codes, kept as digests; a code is good for one use, one number and one scene.
CREATE TABLE IF NOT EXISTS sms_codes (
  code_id TEXT PRIMARY KEY,
  mobile TEXT NOT NULL,
  scene TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile, sent_at);

-- A device that signed in to the account before: a login presenting its token faces only this
-- device's own limit, so wrong passwords from elsewhere never lock the owner out. Only the
-- SHA-256 digest of the token is kept.
CREATE TABLE IF NOT EXISTS device_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS device_tokens_user ON device_tokens(user_id, last_used_at);
