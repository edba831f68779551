// Membership: the levels on sale, their benefits, and the orders that buy them.
// Prices are kept in fen (integers) and answered in yuan.
export const MEMBERSHIP_SCHEMA = `
CREATE TABLE IF NOT EXISTS vip_levels (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  level INTEGER NOT NULL CHECK (level > 0),
  price INTEGER NOT NULL,
  sale_price INTEGER NOT NULL,
  price6 INTEGER NOT NULL,
  sale_price6 INTEGER NOT NULL,
  price12 INTEGER NOT NULL,
  sale_price12 INTEGER NOT NULL,
  up TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS vip_rights (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  level_id INTEGER NOT NULL REFERENCES vip_levels(id) ON DELETE CASCADE,
  image TEXT NOT NULL,
  title TEXT NOT NULL,
  comment TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS vip_rights_level ON vip_rights(level_id, sort, id);
CREATE TABLE IF NOT EXISTS vip_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_num TEXT NOT NULL UNIQUE,
  level_id INTEGER NOT NULL REFERENCES vip_levels(id),
  level INTEGER NOT NULL,
  title TEXT NOT NULL,
  longtime INTEGER NOT NULL CHECK (longtime IN (3, 6, 12)),
  amount INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  paytype TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL,
  paytime INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS vip_orders_user ON vip_orders(user_id, id);
`
