/*
 * Holds the payments table as two migrations, each a name and a block of SQL text. The first
 * creates the table; the second copies its rows into a wider table that takes over the name, so
 * they only work in that order. The payment code relies on the second shape: it groups requests by
 * thing and chain_id and writes the 'superseded' status.
 */
import type { Migration } from '../db/migrate'

/**
 * A payment is looked up by trade_no when its notice arrives, hence UNIQUE. user_id is nullable
 * with ON DELETE SET NULL, so the money record can outlive its user. The status CHECK here does
 * not accept 'superseded'.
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

/**
 * Old rows keep their ids, and each becomes a line of its own with chain_id = id. Their thing has
 * the form thingOf builds: kind service_order, ref_id 12 and user_id 7 give "service_order:12:u7".
 * COALESCE matters because joining a NULL user_id would make the whole text NULL and break NOT
 * NULL; such a row ends in ":u". Dropping the old table drops its indexes too, which is why
 * payments_ref and payments_user are created again after the rename.
 */
export const paymentsSupersede: Migration = {
  name: 'payments: newer requests supersede older ones, late notices are refunded',
  up: `
    -- Rebuilt: SQLite cannot widen a CHECK in place. Nothing refers to payments.
    CREATE TABLE payments_next (
      id            INTEGER PRIMARY KEY,
      trade_no      TEXT    NOT NULL UNIQUE,
      kind          TEXT    NOT NULL,
      ref_id        INTEGER NOT NULL,
      user_id       INTEGER REFERENCES users(id) ON DELETE SET NULL,
      -- What the payment buys ("service_order:12:u7"): a newer request for the same thing
      -- supersedes the older unpaid ones.
      thing         TEXT    NOT NULL,
      -- The first payment of the line of requests this one belongs to: once one of them is paid,
      -- a notice for any other is money for something already paid, and is refunded.
      chain_id      INTEGER NOT NULL,
      subject       TEXT    NOT NULL,
      amount_fen    INTEGER NOT NULL CHECK (amount_fen > 0),
      pay_type      INTEGER NOT NULL CHECK (pay_type IN (1, 2)),
      -- superseded: a newer request replaced it before it was paid; a notice may still settle it.
      status        TEXT    NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'superseded', 'paid', 'refunded')),
      created_at    INTEGER NOT NULL,
      paid_at       INTEGER,
      refunded_fen  INTEGER NOT NULL DEFAULT 0 CHECK (refunded_fen >= 0),
      refunded_at   INTEGER,
      -- Why a payment was refunded as soon as it arrived; NULL for refunds of a cancelled thing.
      refund_reason TEXT
    );
    INSERT INTO payments_next (id, trade_no, kind, ref_id, user_id, thing, chain_id, subject, amount_fen, pay_type, status,
        created_at, paid_at, refunded_fen, refunded_at)
      SELECT id, trade_no, kind, ref_id, user_id, kind || ':' || ref_id || ':u' || COALESCE(user_id, ''), id, subject, amount_fen,
        pay_type, status, created_at, paid_at, refunded_fen, refunded_at
      FROM payments;
    DROP TABLE payments;
    ALTER TABLE payments_next RENAME TO payments;
    CREATE INDEX payments_ref ON payments(kind, ref_id);
    CREATE INDEX payments_user ON payments(user_id);
    CREATE INDEX payments_thing ON payments(thing, status);
    CREATE INDEX payments_chain ON payments(chain_id);
  `,
}
