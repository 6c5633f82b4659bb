/*
 * Stores any number of addresses per user, while a partial unique index lets at most one of a
 * user's rows carry `is_switch = 1`.
 */
import type { Migration } from '../db/migrate'

/**
 * The index refuses a second default but not a missing one. Moving the default therefore means
 * clearing the old row before setting the new one.
 */
export const createAddresses: Migration = {
  name: 'address: the users\' address books',
  up: `
    CREATE TABLE addresses (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      name       TEXT    NOT NULL,
      phone      TEXT    NOT NULL,
      -- Postal code, digits; may be empty.
      code       TEXT    NOT NULL DEFAULT '',
      -- Province, city and district names written one after another ("山东省临沂市兰山区").
      region     TEXT    NOT NULL,
      address    TEXT    NOT NULL,
      -- 1 the user's default address: exactly one while the user has any.
      is_switch  INTEGER NOT NULL DEFAULT 0 CHECK (is_switch IN (0, 1)),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX addresses_user ON addresses(user_id);
    CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_switch = 1;
  `,
}
