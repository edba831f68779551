// Folder revisions: every write to a folder's rows (its files, its sub-folders, its own record)
// moves the folder to a new revision, whoever makes the write. Revisions come from one clock,
// so a folder never returns to a revision it had before, even after an account or a folder is
// removed and its id used again.
const bump = (user: string, dir: string) => `
  UPDATE listing_clock SET n = n + 1;
  INSERT INTO listing_revisions (user_id, dir_id, rev)
    SELECT ${user}, ${dir}, n FROM listing_clock WHERE true
    ON CONFLICT (user_id, dir_id) DO UPDATE SET rev = excluded.rev;`

export const LISTING_SCHEMA = `
CREATE TABLE IF NOT EXISTS listing_clock (only INTEGER PRIMARY KEY CHECK (only = 1), n INTEGER NOT NULL);
INSERT OR IGNORE INTO listing_clock (only, n) VALUES (1, 0);
-- no reference to users (the bumps of an account's own removal would break it): its rows go
-- with the account through the trigger below
CREATE TABLE IF NOT EXISTS listing_revisions (
  user_id INTEGER NOT NULL,
  dir_id INTEGER NOT NULL,
  rev INTEGER NOT NULL,
  PRIMARY KEY (user_id, dir_id)
);
CREATE TRIGGER IF NOT EXISTS users_rev_del AFTER DELETE ON users BEGIN DELETE FROM listing_revisions WHERE user_id = old.id; END;
-- the listing's two orders, read straight from an index
CREATE INDEX IF NOT EXISTS files_dir_time ON files(user_id, dir_id, createtime DESC, id DESC);
CREATE INDEX IF NOT EXISTS files_dir_name ON files(user_id, dir_id, filename COLLATE NOCASE, id);
CREATE INDEX IF NOT EXISTS dirs_parent_time ON dirs(user_id, parent_id, createtime DESC, id DESC);
CREATE TRIGGER IF NOT EXISTS files_rev_ins AFTER INSERT ON files BEGIN ${bump('new.user_id', 'new.dir_id')} END;
CREATE TRIGGER IF NOT EXISTS files_rev_del AFTER DELETE ON files BEGIN ${bump('old.user_id', 'old.dir_id')} END;
CREATE TRIGGER IF NOT EXISTS files_rev_upd AFTER UPDATE ON files BEGIN ${bump('old.user_id', 'old.dir_id')} ${bump('new.user_id', 'new.dir_id')} END;
CREATE TRIGGER IF NOT EXISTS dirs_rev_ins AFTER INSERT ON dirs BEGIN ${bump('new.user_id', 'new.parent_id')} END;
CREATE TRIGGER IF NOT EXISTS dirs_rev_del AFTER DELETE ON dirs BEGIN ${bump('old.user_id', 'old.parent_id')} ${bump('old.user_id', 'old.id')} END;
CREATE TRIGGER IF NOT EXISTS dirs_rev_upd AFTER UPDATE ON dirs BEGIN
  ${bump('old.user_id', 'old.parent_id')} ${bump('new.user_id', 'new.parent_id')} ${bump('new.user_id', 'new.id')}
END;
`
