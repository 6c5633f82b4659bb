/*
 * Creates the tables for the recycling catalogue and the pick-up orders as one migration. The
 * catalogue tables can change freely, because an order carries its own copy of the address and of
 * the category names. Deleting a user removes that user's orders and, through them, their category
 * rows; deleting a category merely empties category_id and leaves the name standing.
 */
import type { Migration } from '../db/migrate'

/**
 * Referenced tables come before the ones that point to them. SQLite applies the cascades and the
 * SET NULL just on connections with foreign_keys switched on. The order's type is text, so it must
 * be written and compared as '1' and not 1, and a new state needs the CHECK list widened, which in
 * SQLite means rebuilding the table. The key (order_id, position) keeps the chosen sequence: for
 * "201,101" the row of 201 has the lower position.
 */
export const createRecovery: Migration = {
  name: 'recovery: recycling catalogue and pick-up orders',
  up: `
    CREATE TABLE recovery_groups (
      id    INTEGER PRIMARY KEY,
      name  TEXT    NOT NULL,
      -- Showing order: higher first, then by id.
      weigh INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE recovery_categories (
      id       INTEGER PRIMARY KEY,
      group_id INTEGER NOT NULL REFERENCES recovery_groups(id) ON DELETE CASCADE,
      name     TEXT    NOT NULL,
      weigh    INTEGER NOT NULL DEFAULT 0,
      -- 1 collected, 0 no longer (kept for the orders that name it).
      status   INTEGER NOT NULL DEFAULT 1
    );
    CREATE INDEX recovery_categories_group ON recovery_categories(group_id);

    -- The catalogue's showcase: what is collected, with a picture and a price line.
    CREATE TABLE recovery_showcase (
      id    INTEGER PRIMARY KEY,
      name  TEXT    NOT NULL,
      -- Price text as shown ("0.8元/公斤").
      unit  TEXT    NOT NULL,
      -- Bucket-relative picture path ("/uploads/...").
      image TEXT    NOT NULL,
      weigh INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE recovery_orders (
      id              INTEGER PRIMARY KEY,
      user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      recovery_number TEXT    NOT NULL UNIQUE,
      -- "1" waiting, "2" in service, "3" done, "4" cancellation asked, "5" cancelled, "6" to accept.
      type            TEXT    NOT NULL DEFAULT '1' CHECK (type IN ('1', '2', '3', '4', '5', '6')),
      -- The pick-up address as it was when booked: later edits of the address book do not move it.
      name            TEXT    NOT NULL,
      phone           TEXT    NOT NULL,
      region          TEXT    NOT NULL,
      address         TEXT    NOT NULL,
      -- "YYYY-MM-DD hh:mm" in China time, as booked.
      reservetime     TEXT    NOT NULL,
      estimatedmin    TEXT    NOT NULL,
      estimatedmax    TEXT    NOT NULL,
      remarks         TEXT    NOT NULL DEFAULT '',
      -- Bucket-relative picture paths joined by ",".
      images          TEXT    NOT NULL,
      -- The acceptance photos of the pick-up, joined by ","; empty until taken.
      upimages        TEXT    NOT NULL DEFAULT '',
      -- The reason of a cancellation request; empty when none was asked.
      reason          TEXT    NOT NULL DEFAULT '',
      created_at      INTEGER NOT NULL,
      updated_at      INTEGER NOT NULL
    );
    CREATE INDEX recovery_orders_user ON recovery_orders(user_id, type);

    -- The categories of an order in the order they were chosen, with their names at booking time.
    CREATE TABLE recovery_order_categories (
      order_id    INTEGER NOT NULL REFERENCES recovery_orders(id) ON DELETE CASCADE,
      position    INTEGER NOT NULL,
      category_id INTEGER REFERENCES recovery_categories(id) ON DELETE SET NULL,
      name        TEXT    NOT NULL,
      PRIMARY KEY (order_id, position)
    ) WITHOUT ROWID;
  `,
}
