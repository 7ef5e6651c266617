-- Every change of a balance. create_time is local time as shown ("2026-01-05 09:30:00"); amounts are whole points.
CREATE TABLE IF NOT EXISTS points_ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  remark TEXT NOT NULL,
  change_type INTEGER NOT NULL CHECK (change_type IN (1, 2)),
  change_integral INTEGER NOT NULL CHECK (typeof(change_integral) = 'integer' AND change_integral > 0),
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS points_ledger_user_time ON points_ledger(user_id, create_time, id);

-- One payout account per user and type (2 Alipay, 1 WeChat); adding again replaces it.
CREATE TABLE IF NOT EXISTS payout_accounts (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  account_type INTEGER NOT NULL CHECK (account_type IN (1, 2)),
  user_name TEXT NOT NULL,
  payment_code TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, account_type)
);

-- Accepted withdrawals: points and the money in fen (100 points = 1 yuan = 100 fen).
-- request_id is the caller's key against a second submission of the same withdrawal.
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  account_type INTEGER NOT NULL CHECK (account_type IN (1, 2)),
  points INTEGER NOT NULL CHECK (typeof(points) = 'integer' AND points > 0),
  fen INTEGER NOT NULL CHECK (typeof(fen) = 'integer' AND fen > 0),
  request_id TEXT,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, request_id)
);

-- Each user's invitation code and the stored name of its QR picture.
CREATE TABLE IF NOT EXISTS invitation_codes (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  code TEXT NOT NULL UNIQUE,
  qr_file TEXT NOT NULL
);

-- Demo points for new accounts outside production: the service sets `enabled` at start.
CREATE TABLE IF NOT EXISTS points_demo (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  enabled INTEGER NOT NULL DEFAULT 0
);
INSERT OR IGNORE INTO points_demo (id, enabled) VALUES (1, 0);

-- The demo ledger: `months_back` 0 is this month, `at` the share of the month's time passed so far
-- (this month: of the time up to now), so every record lies in the past.
CREATE TABLE IF NOT EXISTS points_demo_ledger (
  id INTEGER PRIMARY KEY,
  months_back INTEGER NOT NULL CHECK (months_back BETWEEN 0 AND 2),
  at REAL NOT NULL CHECK (at > 0 AND at < 1),
  remark TEXT NOT NULL,
  change_type INTEGER NOT NULL CHECK (change_type IN (1, 2)),
  change_integral INTEGER NOT NULL CHECK (change_integral > 0)
);

CREATE TRIGGER IF NOT EXISTS users_demo_points AFTER INSERT ON users
WHEN (SELECT enabled FROM points_demo WHERE id = 1) = 1
BEGIN
  INSERT INTO points_ledger (user_id, remark, change_type, change_integral, create_time)
  SELECT NEW.id, d.remark, d.change_type, d.change_integral,
         datetime(julianday(m.start) + d.at * (julianday(m.finish) - julianday(m.start)))
  FROM points_demo_ledger d
  JOIN (
    SELECT 0 AS back, datetime('now', 'localtime', 'start of month') AS start, datetime('now', 'localtime') AS finish
    UNION ALL SELECT 1, datetime('now', 'localtime', 'start of month', '-1 month'), datetime('now', 'localtime', 'start of month')
    UNION ALL SELECT 2, datetime('now', 'localtime', 'start of month', '-2 months'), datetime('now', 'localtime', 'start of month', '-1 month')
  ) m ON m.back = d.months_back
  ORDER BY d.id;
  UPDATE users SET user_integral = user_integral + (
    SELECT coalesce(sum(CASE change_type WHEN 1 THEN change_integral ELSE -change_integral END), 0)
    FROM points_ledger WHERE user_id = NEW.id
  ) WHERE id = NEW.id;
END;
