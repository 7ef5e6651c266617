-- Indexes for the catalogue reads: each list filters by its category or class and sorts by play count,
-- release time or score, so the top of a list is read from the index instead of sorting the table.
CREATE INDEX IF NOT EXISTS films_category_hits ON films (category_id, hits DESC, id);
CREATE INDEX IF NOT EXISTS films_class_hits ON films (class_id, hits DESC, id);
CREATE INDEX IF NOT EXISTS films_category_online ON films (category_id, online_time DESC, id DESC);
CREATE INDEX IF NOT EXISTS films_category_score ON films (category_id, count_score DESC, id);
CREATE INDEX IF NOT EXISTS films_hits ON films (hits DESC, id);
CREATE INDEX IF NOT EXISTS banners_kind ON banners (typeid, movie_type, sort, id);
CREATE INDEX IF NOT EXISTS comments_user ON comments (film_id, user_id, id);
