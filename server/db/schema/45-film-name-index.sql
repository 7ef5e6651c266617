-- Substring search on film names: trigrams of each name, kept in step with the films table.
CREATE VIRTUAL TABLE IF NOT EXISTS film_names USING fts5 (name, content = 'films', content_rowid = 'id', tokenize = 'trigram');
CREATE TRIGGER IF NOT EXISTS film_names_insert AFTER INSERT ON films BEGIN
  INSERT INTO film_names (rowid, name) VALUES (new.id, new.name);
END;
CREATE TRIGGER IF NOT EXISTS film_names_delete AFTER DELETE ON films BEGIN
  INSERT INTO film_names (film_names, rowid, name) VALUES ('delete', old.id, old.name);
END;
CREATE TRIGGER IF NOT EXISTS film_names_update AFTER UPDATE OF name ON films BEGIN
  INSERT INTO film_names (film_names, rowid, name) VALUES ('delete', old.id, old.name);
  INSERT INTO film_names (rowid, name) VALUES (new.id, new.name);
END;
