/*
 * Defines the tables behind service orders, their evaluations and paid contact fees, as two
 * migrations. The second indexes a table that the first creates, so they must run in that order.
 * An order row copies the offer's text and price and the delivery address, which keeps it
 * unchanged when those are edited later.
 */
import type { Migration } from '../db/migrate'

/**
 * Deletions differ by table. Removing a user removes their orders and fee records, while their
 * evaluations stay with `user_id` and `order_id` set to null. An offer that has orders cannot be
 * deleted while foreign keys are enforced, since `offer_id` there has no ON DELETE action. UNIQUE
 * on `order_id` allows one evaluation per order, yet SQLite accepts many nulls in it, which the
 * seeded evaluations rely on. The table does not check amount = price × num; `createOrder`
 * computes it.
 */
export const createServiceOrders: Migration = {
  name: 'orders: service orders, evaluations, contact fees',
  up: `
    CREATE TABLE service_orders (
      id           INTEGER PRIMARY KEY,
      order_number TEXT    NOT NULL UNIQUE,
      user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      offer_id     INTEGER NOT NULL REFERENCES shop_offers(id),
      -- The offer as it was ordered; money in fen, amount = price × num.
      goodsname    TEXT    NOT NULL,
      image        TEXT    NOT NULL,
      spec_name    TEXT    NOT NULL DEFAULT '',
      unit         TEXT    NOT NULL,
      price_fen    INTEGER NOT NULL CHECK (price_fen >= 0),
      num          INTEGER NOT NULL CHECK (num >= 1),
      amount_fen   INTEGER NOT NULL CHECK (amount_fen >= 0),
      pay_type     INTEGER NOT NULL CHECK (pay_type IN (1, 2)),
      -- The delivery address as it was chosen.
      name         TEXT    NOT NULL,
      phone        TEXT    NOT NULL,
      region       TEXT    NOT NULL,
      address      TEXT    NOT NULL,
      -- "1" unpaid, "2" paid and waiting for a provider, "3" in service, "4" waiting for
      -- acceptance, "5" done, "6" cancellation asked for, "7" cancelled.
      status       TEXT    NOT NULL DEFAULT '1' CHECK (status IN ('1', '2', '3', '4', '5', '6', '7')),
      reason       TEXT    NOT NULL DEFAULT '',
      -- JSON list of the acceptance photos' bucket paths.
      images       TEXT    NOT NULL DEFAULT '[]',
      pingluns     INTEGER NOT NULL DEFAULT 0 CHECK (pingluns IN (0, 1)),
      created_at   INTEGER NOT NULL,
      updated_at   INTEGER NOT NULL
    );
    CREATE INDEX service_orders_user ON service_orders(user_id, status);

    -- Evaluations of offers; the author's name and picture as they were, so an evaluation stays
    -- readable after its author's account is gone.
    CREATE TABLE service_reviews (
      id         INTEGER PRIMARY KEY,
      offer_id   INTEGER NOT NULL REFERENCES shop_offers(id) ON DELETE CASCADE,
      order_id   INTEGER UNIQUE REFERENCES service_orders(id) ON DELETE SET NULL,
      user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
      nickname   TEXT    NOT NULL,
      avatar     TEXT    NOT NULL DEFAULT '',
      content    TEXT    NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX service_reviews_offer ON service_reviews(offer_id, id);

    -- Contact fees paid: the user sees the provider's phone of this offer.
    CREATE TABLE shop_contact_fees (
      user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      offer_id INTEGER NOT NULL REFERENCES shop_offers(id) ON DELETE CASCADE,
      fee_fen  INTEGER NOT NULL,
      paid_at  INTEGER NOT NULL,
      PRIMARY KEY (user_id, offer_id)
    ) WITHOUT ROWID;
  `,
}

/**
 * Entries of (user_id, status) are sorted by status before id, so a list across statuses would
 * need a sort of all the customer's rows. With this index SQLite can walk backwards from the
 * newest id and stop at the LIMIT.
 */
export const serviceOrdersNewest: Migration = {
  name: 'orders: a customer\'s orders newest first',
  up: `
    -- The order centre's "全部" tab reads a customer's orders newest first; (user_id, status)
    -- serves the other tabs (its entries end in the row id).
    CREATE INDEX service_orders_user_newest ON service_orders(user_id, id);
  `,
}
