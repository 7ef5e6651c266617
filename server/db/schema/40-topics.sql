-- A topic: a named collection of films with its banner and text.
CREATE TABLE IF NOT EXISTS topics (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  project_cover TEXT NOT NULL DEFAULT '',
  synopsis TEXT NOT NULL DEFAULT ''
);

-- position orders a topic's films from 1.
CREATE TABLE IF NOT EXISTS topic_films (
  topic_id INTEGER NOT NULL REFERENCES topics (id) ON DELETE CASCADE,
  film_id INTEGER NOT NULL REFERENCES films (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (topic_id, film_id)
);
