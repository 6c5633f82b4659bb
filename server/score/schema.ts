/*
 * Defines the migration that creates the points store's products and the redemptions made of them.
 * Its checks hold a price above zero, stock at zero or more and a redeemed quantity above zero, so
 * a write that breaks one fails in the database even if the calling code missed it. With foreign
 * keys enforced, deleting a user also deletes their redemptions, while a product that has been
 * redeemed cannot be deleted.
 */
import type { Migration } from '../db/migrate'

/**
 * The index on (user_id, id) lets one user's redemptions be read in id order without a scan or a
 * sort.
 */
export const createScoreStore: Migration = {
  name: 'score: points products and redemptions',
  up: `
    CREATE TABLE score_products (
      id         INTEGER PRIMARY KEY,
      name       TEXT    NOT NULL,
      -- Bucket-relative paths ("/uploads/..."); images is a JSON list for the carousel.
      image      TEXT    NOT NULL,
      images     TEXT    NOT NULL DEFAULT '[]',
      -- Whole points.
      price      INTEGER NOT NULL CHECK (price > 0),
      sales      INTEGER NOT NULL DEFAULT 0,
      stock      INTEGER NOT NULL CHECK (stock >= 0),
      details    TEXT    NOT NULL DEFAULT '',
      -- Larger first in the store.
      weigh      INTEGER NOT NULL DEFAULT 0,
      on_sale    INTEGER NOT NULL DEFAULT 1
    );

    -- A redemption keeps the product and the delivery address as they were when it was made.
    CREATE TABLE score_orders (
      id           INTEGER PRIMARY KEY,
      score_number TEXT    NOT NULL UNIQUE,
      user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      product_id   INTEGER NOT NULL REFERENCES score_products(id),
      name         TEXT    NOT NULL,
      image        TEXT    NOT NULL,
      spec_name    TEXT    NOT NULL DEFAULT '',
      num          INTEGER NOT NULL CHECK (num > 0),
      -- Points spent, all units together.
      price        INTEGER NOT NULL,
      contact      TEXT    NOT NULL,
      phone        TEXT    NOT NULL,
      region       TEXT    NOT NULL,
      address      TEXT    NOT NULL,
      -- 1 waiting to be shipped, 2 shipped, 4 received.
      status       INTEGER NOT NULL DEFAULT 1,
      created_at   INTEGER NOT NULL
    );
    CREATE INDEX score_orders_user ON score_orders(user_id, id);
  `,
}
