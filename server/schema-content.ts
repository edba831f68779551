/** Content and community: front pages, channels and articles, groups, notices, favourites, feedback. */
export const CONTENT_SCHEMA = `
CREATE TABLE IF NOT EXISTS content_banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  status INTEGER NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  video_file TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS content_banners_status ON content_banners(status, sort, id);
CREATE TABLE IF NOT EXISTS content_channels (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  status INTEGER NOT NULL,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  video_file TEXT NOT NULL DEFAULT '',
  views INTEGER NOT NULL DEFAULT 0,
  zan INTEGER NOT NULL DEFAULT 0,
  is_top INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS content_channels_status ON content_channels(status, sort, id);
CREATE TABLE IF NOT EXISTS content_articles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  channel_id INTEGER NOT NULL REFERENCES content_channels(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  video_file TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  views INTEGER NOT NULL DEFAULT 0,
  zan_base INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS content_articles_channel ON content_articles(channel_id, createtime DESC, id DESC);
CREATE TABLE IF NOT EXISTS content_praises (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  article_id INTEGER NOT NULL REFERENCES content_articles(id) ON DELETE CASCADE,
  createtime INTEGER NOT NULL,
  PRIMARY KEY (user_id, article_id)
);
CREATE INDEX IF NOT EXISTS content_praises_article ON content_praises(article_id);
CREATE INDEX IF NOT EXISTS content_praises_user ON content_praises(user_id, createtime DESC);
CREATE TABLE IF NOT EXISTS content_reads (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  article_id INTEGER NOT NULL REFERENCES content_articles(id) ON DELETE CASCADE,
  createtime INTEGER NOT NULL,
  PRIMARY KEY (user_id, article_id)
);
CREATE INDEX IF NOT EXISTS content_reads_user ON content_reads(user_id, createtime DESC);
CREATE TABLE IF NOT EXISTS content_picture_collects (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  img_url TEXT NOT NULL,
  createtime INTEGER NOT NULL,
  UNIQUE (user_id, img_url)
);
CREATE TABLE IF NOT EXISTS content_group_types (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS content_group_banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type_id INTEGER NOT NULL REFERENCES content_group_types(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  video_image TEXT NOT NULL DEFAULT '',
  video_file TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS content_group_banners_type ON content_group_banners(type_id, sort, id);
CREATE TABLE IF NOT EXISTS content_groups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type_id INTEGER NOT NULL REFERENCES content_group_types(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  avatar_image TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  code_image TEXT NOT NULL DEFAULT '',
  wechat TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS content_groups_type ON content_groups(type_id, sort, id);
CREATE TABLE IF NOT EXISTS content_notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS content_notices_time ON content_notices(createtime DESC, id DESC);
CREATE TABLE IF NOT EXISTS content_notice_views (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  notice_id INTEGER NOT NULL REFERENCES content_notices(id) ON DELETE CASCADE,
  createtime INTEGER NOT NULL,
  PRIMARY KEY (user_id, notice_id)
);
CREATE TABLE IF NOT EXISTS content_feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  comment TEXT NOT NULL,
  tel TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS content_feedback_user ON content_feedback(user_id);
CREATE TABLE IF NOT EXISTS content_video_shares (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS content_video_shares_user ON content_video_shares(user_id);
`
