-- Top-level categories have pid 0; a class (second-level) names its category in pid.
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL DEFAULT 0,
  type_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS categories_pid ON categories (pid, sort);

-- Films and series alike; a series simply has more than one episode.
CREATE TABLE IF NOT EXISTS films (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  category_id INTEGER NOT NULL REFERENCES categories (id),
  class_id INTEGER NOT NULL REFERENCES categories (id),
  area TEXT NOT NULL DEFAULT '',
  year TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '',
  vice_cover TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  -- 0 means not rated yet
  count_score REAL NOT NULL DEFAULT 0,
  director TEXT NOT NULL DEFAULT '',
  actor TEXT NOT NULL DEFAULT '',
  des TEXT NOT NULL DEFAULT '',
  online_time TEXT NOT NULL DEFAULT '',
  view_url TEXT NOT NULL DEFAULT '',
  -- play count, for the "hot" orderings
  hits INTEGER NOT NULL DEFAULT 0,
  -- listed on the welfare grid
  welfare INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS films_category ON films (category_id, class_id);

-- quality: 'smooth' (child_list) or 'hd' (mp4_list); position orders the episodes from 1.
CREATE TABLE IF NOT EXISTS episodes (
  id INTEGER PRIMARY KEY,
  film_id INTEGER NOT NULL REFERENCES films (id) ON DELETE CASCADE,
  quality TEXT NOT NULL CHECK (quality IN ('smooth', 'hd')),
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  src TEXT NOT NULL,
  UNIQUE (film_id, quality, position)
);

-- typeid 1 carousel (per movie_type, 0 = hot tab), 2 launch advert, 3 first-run guide.
-- url_type 0 web address, 1 article id, 2 film id (in href).
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  typeid INTEGER NOT NULL CHECK (typeid IN (1, 2, 3)),
  movie_type INTEGER NOT NULL DEFAULT 0,
  thumb TEXT NOT NULL,
  href TEXT NOT NULL DEFAULT '',
  url_type INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Service-wide settings as named texts (area and year lists, ...).
CREATE TABLE IF NOT EXISTS site_settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Messages are for every user alike; who has read which is kept per user in message_reads.
CREATE TABLE IF NOT EXISTS system_messages (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
