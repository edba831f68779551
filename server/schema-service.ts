// Customer service: the help collections, and the index the conversation pages are read through.
// (The messages table itself is part of the core schema: the unread counters read it too.)
export const SERVICE_SCHEMA = `
CREATE TABLE IF NOT EXISTS help_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS help_items_type ON help_items(type, sort, id);
CREATE INDEX IF NOT EXISTS messages_chat ON messages(user_id, chat, id);
`
