/*
 * Defines the wallet's tables in two steps that must run in order, as the second copies the rows
 * of the first. The first ties balance movements, withdrawals and referral rewards to living
 * accounts; the second rebuilds all three so that their rows stay when an account is deleted. The
 * rest of the wallet relies on the constraints here, above all on the unique keys that keep a
 * referral reward from being paid twice.
 */
import type { Migration } from '../db/migrate'

/**
 * In this form deleting a user also deletes their rows in all three tables, through ON DELETE
 * CASCADE. `number` may be NULL because it contains the row's own id, known only after the insert;
 * SQLite allows many NULLs in a UNIQUE column. A withdrawal's amount is positive while its
 * movement is negative: 20 yuan is 2000 here and -2000 in `balance_log`.
 */
export const createWallet: Migration = {
  name: 'wallet: balance log, withdrawals, referral rewards',
  up: `
    -- Every change of users.money, written in the same transaction as the change. Amounts in fen.
    CREATE TABLE balance_log (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      -- 'withdrawal', 'referral' or 'grant'.
      kind       TEXT    NOT NULL,
      title      TEXT    NOT NULL,
      -- Signed: negative for money leaving the balance.
      amount     INTEGER NOT NULL,
      -- "TX20250106000012": kind, China day, row id; written right after the insert.
      number     TEXT    UNIQUE,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX balance_log_user ON balance_log(user_id, created_at);

    CREATE TABLE withdrawals (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      -- 'bank', 'wechat' or 'alipay'.
      method     TEXT    NOT NULL,
      amount     INTEGER NOT NULL CHECK (amount > 0),
      -- Where the money goes: card number, openid or Alipay account...
      account    TEXT    NOT NULL,
      -- ...and the holder's name, with the bank's details for a card (JSON).
      holder     TEXT    NOT NULL DEFAULT '',
      details    TEXT    NOT NULL DEFAULT '{}',
      -- 'pending' until paid out; a WeChat withdrawal is paid at once.
      status     TEXT    NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX withdrawals_user ON withdrawals(user_id);

    -- One reward per invited user, for their first paid order.
    CREATE TABLE referral_rewards (
      invitee_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      inviter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      amount     INTEGER NOT NULL,
      -- What was paid, e.g. "service:12".
      order_ref  TEXT    NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX referral_rewards_inviter ON referral_rewards(inviter_id);
  `,
}

/**
 * Each table is created under a temporary name, filled, and renamed after the old one is dropped;
 * dropping also removes the old indexes, which frees their names for the new ones. Copied rows
 * start with `closed_account` NULL. Rewards take the invitee's number from `users`, so that table
 * must still hold the invitees. Two keys then guard a reward: a number rewarded as user 7, deleted
 * and registered again as user 9 collides on `invitee_mobile`, and an account that changed its
 * number collides on `invitee_id`. Deleted invitees share NULL there without a conflict.
 */
export const walletOutlivesAccounts: Migration = {
  name: 'wallet: withdrawals, balance log and referral rewards outlive a deleted account',
  up: `
    -- Rebuilt, as SQLite cannot change a foreign key in place; nothing refers to these tables.
    -- A deleted account's movements and withdrawals are the platform's records of what it paid
    -- and owes: they stay, with user_id NULL and the account's closing reference instead.
    CREATE TABLE balance_log_next (
      id             INTEGER PRIMARY KEY,
      user_id        INTEGER REFERENCES users(id) ON DELETE SET NULL,
      -- Set when the account is deleted: the same random reference on all its rows (its id may
      -- be given to a new account, so the id cannot group them).
      closed_account TEXT,
      kind           TEXT    NOT NULL,
      title          TEXT    NOT NULL,
      amount         INTEGER NOT NULL,
      number         TEXT    UNIQUE,
      created_at     INTEGER NOT NULL
    );
    INSERT INTO balance_log_next (id, user_id, kind, title, amount, number, created_at)
      SELECT id, user_id, kind, title, amount, number, created_at FROM balance_log;
    DROP TABLE balance_log;
    ALTER TABLE balance_log_next RENAME TO balance_log;
    CREATE INDEX balance_log_user ON balance_log(user_id, created_at);
    CREATE INDEX balance_log_closed ON balance_log(closed_account);

    CREATE TABLE withdrawals_next (
      id             INTEGER PRIMARY KEY,
      user_id        INTEGER REFERENCES users(id) ON DELETE SET NULL,
      closed_account TEXT,
      method         TEXT    NOT NULL,
      amount         INTEGER NOT NULL CHECK (amount > 0),
      -- Where the money goes (kept after a deletion: a pending withdrawal is still paid there).
      account        TEXT    NOT NULL,
      holder         TEXT    NOT NULL DEFAULT '',
      details        TEXT    NOT NULL DEFAULT '{}',
      status         TEXT    NOT NULL,
      created_at     INTEGER NOT NULL
    );
    INSERT INTO withdrawals_next (id, user_id, method, amount, account, holder, details, status, created_at)
      SELECT id, user_id, method, amount, account, holder, details, status, created_at FROM withdrawals;
    DROP TABLE withdrawals;
    ALTER TABLE withdrawals_next RENAME TO withdrawals;
    CREATE INDEX withdrawals_user ON withdrawals(user_id, created_at);
    CREATE INDEX withdrawals_closed ON withdrawals(closed_account);

    -- One reward per invited phone number for good: the row stays when either account is deleted,
    -- so deleting an account and registering the number again earns nothing.
    CREATE TABLE referral_rewards_next (
      invitee_mobile TEXT    PRIMARY KEY,
      invitee_id     INTEGER UNIQUE REFERENCES users(id) ON DELETE SET NULL,
      inviter_id     INTEGER REFERENCES users(id) ON DELETE SET NULL,
      amount         INTEGER NOT NULL,
      -- The finished order that earned it, e.g. "service:12".
      order_ref      TEXT    NOT NULL,
      created_at     INTEGER NOT NULL
    );
    INSERT INTO referral_rewards_next (invitee_mobile, invitee_id, inviter_id, amount, order_ref, created_at)
      SELECT u.mobile, r.invitee_id, r.inviter_id, r.amount, r.order_ref, r.created_at
      FROM referral_rewards r JOIN users u ON u.id = r.invitee_id;
    DROP TABLE referral_rewards;
    ALTER TABLE referral_rewards_next RENAME TO referral_rewards;
    CREATE INDEX referral_rewards_inviter ON referral_rewards(inviter_id);
  `,
}
