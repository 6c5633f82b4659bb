/*
 * Defines the wallet's three tables as SQL text for `migrate`: the log of balance changes, the
 * withdrawals and the referral rewards. Each refers to `users` with ON DELETE CASCADE, so in this
 * shape a deleted user's rows go too, including rewards where the user was only the inviter.
 */
import type { Migration } from './migrate'

/**
 * `number` contains the row's own id, so it must stay nullable until the insert has given that id;
 * UNIQUE accepts several NULLs meanwhile. With `invitee_id` as primary key, a second reward for
 * the same invitee fails in the database itself. `status` has neither a default nor a CHECK, so
 * the writer must supply a valid one.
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
