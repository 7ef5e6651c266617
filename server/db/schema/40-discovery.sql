-- Terms the search page offers, in display order.
CREATE TABLE IF NOT EXISTS hot_searches (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- The welfare grid: catalogue films listed under a welfare area of their own, in display order.
CREATE TABLE IF NOT EXISTS welfare_films (
  film_id INTEGER PRIMARY KEY REFERENCES films (id) ON DELETE CASCADE,
  area TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS welfare_films_area ON welfare_films (area, sort);
