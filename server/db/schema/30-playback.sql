-- A film a user keeps; the entry's own id is what the favourites list deletes by.
CREATE TABLE IF NOT EXISTS favourites (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  film_id INTEGER NOT NULL REFERENCES films (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, film_id)
);
CREATE INDEX IF NOT EXISTS favourites_user ON favourites (user_id, created_at);

-- star_level is NULL for a comment posted without a rating. evaluation is plain text.
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  film_id INTEGER NOT NULL REFERENCES films (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  star_level INTEGER CHECK (star_level BETWEEN 1 AND 5),
  evaluation TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_film ON comments (film_id, id);
