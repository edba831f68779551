// Showcase homepages: published resources, articles, praise, and the hub channels users appear in.
export const SHOWCASE_SCHEMA = `
CREATE TABLE IF NOT EXISTS showcase_resources (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  title TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL,
  video_screenshot TEXT NOT NULL DEFAULT '',
  imagewidth INTEGER NOT NULL DEFAULT 0,
  imageheight INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS showcase_resources_user ON showcase_resources(user_id, type, id);
CREATE TABLE IF NOT EXISTS showcase_news (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS showcase_news_user ON showcase_news(user_id, id);
CREATE TABLE IF NOT EXISTS showcase_praises (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  tab INTEGER NOT NULL CHECK (tab IN (1, 2)),
  obj_id INTEGER NOT NULL,
  createtime INTEGER NOT NULL,
  PRIMARY KEY (user_id, tab, obj_id)
);
CREATE INDEX IF NOT EXISTS showcase_praises_obj ON showcase_praises(tab, obj_id);
CREATE TABLE IF NOT EXISTS showcase_members (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  newstype_id INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (newstype_id, user_id)
);
CREATE INDEX IF NOT EXISTS showcase_members_user ON showcase_members(user_id);
`
