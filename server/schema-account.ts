// Verification codes sent by SMS, and the contact details a user shows on the homepage.
export const ACCOUNT_SCHEMA = `
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,
  expires INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile, event, id);
CREATE INDEX IF NOT EXISTS sms_codes_sent ON sms_codes(mobile, createtime);
CREATE TABLE IF NOT EXISTS profile_copies (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  usernamecopy TEXT NOT NULL DEFAULT '',
  nicknamecopy TEXT NOT NULL DEFAULT '',
  mobilecopy TEXT NOT NULL DEFAULT '',
  wxaccount TEXT NOT NULL DEFAULT '',
  updatetime INTEGER NOT NULL
);
`
