// Documents: rich texts with a title, kept per user as the HTML the client sent.
export const TEXTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS texts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS texts_user_time ON texts(user_id, createtime DESC, id DESC);
CREATE INDEX IF NOT EXISTS texts_user_title ON texts(user_id, title COLLATE NOCASE, id);
`
