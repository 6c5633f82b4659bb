/*
 * Defines the payments table and its two indexes, one for finding payments by payable thing and
 * one by payer, as SQL text that `migrate` can execute.
 */
import type { Migration } from './migrate'

/**
 * `ref_id` has no foreign key, since `kind` decides what it names, and the pair is not unique, so
 * one thing may have several payments. Deleting a user clears `user_id` but keeps the row.
 */
export const createPayments: Migration = {
  name: 'payments: payable things and their provider notifications',
  up: `
    -- One row per payment data handed out. kind + ref_id name the payable thing (a service order,
    -- an offer's contact fee, a bounty task, ...); each kind registers what being paid means.
    CREATE TABLE payments (
      id           INTEGER PRIMARY KEY,
      trade_no     TEXT    NOT NULL UNIQUE,
      kind         TEXT    NOT NULL,
      ref_id       INTEGER NOT NULL,
      user_id      INTEGER REFERENCES users(id) ON DELETE SET NULL,
      subject      TEXT    NOT NULL,
      -- Money in fen.
      amount_fen   INTEGER NOT NULL CHECK (amount_fen > 0),
      -- 1 WeChat Pay, 2 Alipay.
      pay_type     INTEGER NOT NULL CHECK (pay_type IN (1, 2)),
      status       TEXT    NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid', 'refunded')),
      created_at   INTEGER NOT NULL,
      paid_at      INTEGER,
      refunded_fen INTEGER NOT NULL DEFAULT 0 CHECK (refunded_fen >= 0),
      refunded_at  INTEGER
    );
    CREATE INDEX payments_ref ON payments(kind, ref_id);
    CREATE INDEX payments_user ON payments(user_id);
  `,
}
