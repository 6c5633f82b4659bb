/*
 * Four migrations build the tables behind accounts, logins and SMS codes. Sessions reference
 * users, and the last migration alters the sessions table, so users come first and that change
 * follows its table. Codes hang on a phone number rather than a user, because registering needs
 * one before the account exists.
 */
import type { Migration } from '../db/migrate'

/**
 * Deleting an inviter keeps the invited accounts and sets their `inviter_id` to NULL; the index
 * spares that step a scan of the table.
 */
export const createUsers: Migration = {
  name: 'account: users',
  up: `
    CREATE TABLE users (
      id            INTEGER PRIMARY KEY,
      mobile        TEXT    NOT NULL UNIQUE,
      -- "scrypt$N$r$p$salt$hash"; NULL for accounts made through a WeChat login, which have no password.
      password_hash TEXT,
      nickname      TEXT    NOT NULL DEFAULT '',
      avatar        TEXT    NOT NULL DEFAULT '',
      -- The profile page's choice index: 0 男, 1 女, -1 not given.
      gender        INTEGER NOT NULL DEFAULT -1,
      birthday      TEXT    NOT NULL DEFAULT '',
      address       TEXT    NOT NULL DEFAULT '',
      -- 1 ordinary user, 2 merchant.
      is_type       INTEGER NOT NULL DEFAULT 1,
      -- NULL while WeChat is not bound (UNIQUE lets any number of NULLs through).
      unionid       TEXT    UNIQUE,
      openid        TEXT    UNIQUE,
      -- Withdrawable balance in cents.
      money         INTEGER NOT NULL DEFAULT 0,
      score         INTEGER NOT NULL DEFAULT 0,
      -- The code others type under "邀请码" when they register.
      invite_code   TEXT    NOT NULL UNIQUE,
      inviter_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
      created_at    INTEGER NOT NULL
    );
    CREATE INDEX users_inviter ON users(inviter_id);
  `,
}

/**
 * `WITHOUT ROWID` stores each row in the primary key's own tree, so finding a token's hash takes
 * one search.
 */
export const createSessions: Migration = {
  name: 'account: sessions',
  up: `
    -- Only the SHA-256 of a token is kept: a copy of the database does not log anyone in.
    CREATE TABLE sessions (
      token_hash TEXT    PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX sessions_user ON sessions(user_id);
  `,
}

/**
 * `used_at_ms` stays NULL until the code is spent; `attempts` counts wrong guesses only. The first
 * index finds the newest code for a number and purpose, the second serves the resend pause and
 * daily count, which ignore the purpose.
 */
export const createSmsCodes: Migration = {
  name: 'account: sms codes',
  up: `
    -- Times in milliseconds: the resend pause and the expiry are counted to the millisecond.
    CREATE TABLE sms_codes (
      id            INTEGER PRIMARY KEY,
      mobile        TEXT    NOT NULL,
      event         TEXT    NOT NULL,
      code          TEXT    NOT NULL,
      sent_at_ms    INTEGER NOT NULL,
      expires_at_ms INTEGER NOT NULL,
      used_at_ms    INTEGER,
      attempts      INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX sms_codes_lookup ON sms_codes(mobile, event, sent_at_ms);
    CREATE INDEX sms_codes_sent ON sms_codes(mobile, sent_at_ms);
  `,
}

/**
 * The UPDATE must follow the new column: a `last_seen_at` left at 0 would count as idle and end
 * every existing login.
 */
export const sessionsLastSeen: Migration = {
  name: 'account: sessions last seen',
  up: `
    -- Unix seconds of the session's last use (kept to the hour): an idle login ends.
    ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
    UPDATE sessions SET last_seen_at = created_at;
    CREATE INDEX sessions_expiry ON sessions(expires_at);
  `,
}
