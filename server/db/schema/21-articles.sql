-- Texts by column: 2 news, 4 about, 5 help, 6 contact, 7 registration agreement.
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  cid INTEGER NOT NULL,
  column_name TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL DEFAULT '',
  thumb TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS articles_cid ON articles(cid, sort, id);
