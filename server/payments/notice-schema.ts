/*
 * Adds the `pay_notices` table, whose primary key on `notice_id` makes the insert in `takeNotice`
 * a no-op for a repeated notice, which is then not settled.
 */
import type { Migration } from '../db/migrate'

export const createPayNotices: Migration = {
  name: 'payments: the signed provider notices taken, each id once',
  up: `
    -- Every signed notice the server took, by the provider's notice id: a notice played again is
    -- refused. outcome is what settling it did.
    CREATE TABLE pay_notices (
      notice_id   TEXT    PRIMARY KEY,
      trade_no    TEXT    NOT NULL,
      total_fee   INTEGER NOT NULL,
      outcome     TEXT    NOT NULL,
      received_at INTEGER NOT NULL
    );
  `,
}
