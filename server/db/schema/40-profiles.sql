-- What a profile holds beyond the account's nickname and avatar; a row is made on the first read,
-- so accounts from before this table gain one too.
CREATE TABLE IF NOT EXISTS profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)),
  birthday TEXT NOT NULL DEFAULT '0000-01-01',
  province_name TEXT NOT NULL DEFAULT '',
  city_name TEXT NOT NULL DEFAULT '',
  country_name TEXT NOT NULL DEFAULT '',
  -- the points balance is the account's own (users.user_integral)
  invitation_code TEXT NOT NULL UNIQUE
);
