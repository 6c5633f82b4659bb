/*
 * Two migrations, each a name and one block of SQL, set up the storage for service types,
 * providers, offers, hot tab memberships and home banners. The first creates the tables, with
 * rules the database checks itself; the second changes indexes only and needs the first to have
 * run, as it drops one of its indexes. An offer points to one provider and one sub-category, while
 * a separate table ties it to hot tabs. With foreign keys enforced, deleting a provider removes
 * its offers and, through them, their tab memberships.
 */
import type { Migration } from '../db/migrate'

/**
 * The last CHECK on `shop_types` compares two truth values: a hot tab with parent 5 gives 0 = 1
 * and is refused, as is a sub-category without a parent. The foreign keys check that an id exists,
 * not its kind, so the writer picks a category as parent and a sub-category for an offer.
 * `subcategory_id` has no delete action, so a type still used by offers cannot go. UNIQUE lets
 * NULL repeat in SQLite, so many providers may lack an account.
 */
export const createShopCatalogue: Migration = {
  name: 'shop: categories, hot tabs, providers, offers, banners',
  up: `
    -- One id space for everything an offer list can be narrowed by, because the offer search
    -- takes a hot tab id and a sub-category id in the same field ("type"):
    --   category     a service category of the home grid (parent_id NULL)
    --   subcategory  a tab of the category page (parent_id = its category)
    --   hot          a hot tab of the home page (parent_id NULL); offers join it in shop_offer_hot_tabs
    CREATE TABLE shop_types (
      id        INTEGER PRIMARY KEY,
      kind      TEXT    NOT NULL CHECK (kind IN ('category', 'subcategory', 'hot')),
      parent_id INTEGER REFERENCES shop_types(id) ON DELETE CASCADE,
      nickname  TEXT    NOT NULL,
      -- Icon path, bucket-relative ("/uploads/..."); empty for sub-categories and hot tabs.
      image     TEXT    NOT NULL DEFAULT '',
      -- Showing order: higher first, then by id.
      weigh     INTEGER NOT NULL DEFAULT 0,
      -- 1 shown, 0 hidden.
      status    INTEGER NOT NULL DEFAULT 1,
      CHECK ((kind = 'subcategory') = (parent_id IS NOT NULL))
    );
    CREATE INDEX shop_types_kind ON shop_types(kind, parent_id);

    -- A service provider (a merchant's shop). user_id links the merchant's account when it has one.
    CREATE TABLE shop_providers (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER UNIQUE REFERENCES users(id) ON DELETE SET NULL,
      sf_name    TEXT    NOT NULL,
      avatar     TEXT    NOT NULL DEFAULT '',
      -- The contact phone shown once the contact fee of an offer is paid.
      phone      TEXT    NOT NULL,
      -- Short city name, as offers carry it ("临沂").
      city       TEXT    NOT NULL,
      created_at INTEGER NOT NULL
    );

    CREATE TABLE shop_offers (
      id             INTEGER PRIMARY KEY,
      provider_id    INTEGER NOT NULL REFERENCES shop_providers(id) ON DELETE CASCADE,
      subcategory_id INTEGER NOT NULL REFERENCES shop_types(id),
      name           TEXT    NOT NULL,
      -- Money in cents; the wire carries yuan as decimal text ("80.00").
      price_cents    INTEGER NOT NULL CHECK (price_cents >= 0),
      unname         TEXT    NOT NULL,
      sales          INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
      stock          INTEGER NOT NULL DEFAULT 999 CHECK (stock >= 0),
      -- Short city name without "市" ("临沂", "北京"): what the city filter compares with.
      city           TEXT    NOT NULL,
      -- The area text of the detail page ("临沂市兰山区").
      address        TEXT    NOT NULL DEFAULT '',
      image          TEXT    NOT NULL,
      -- JSON list of picture paths shown below the description.
      images         TEXT    NOT NULL DEFAULT '[]',
      video_image    TEXT    NOT NULL DEFAULT '',
      video          TEXT    NOT NULL DEFAULT '',
      -- Rich text (HTML) of the description.
      details        TEXT    NOT NULL DEFAULT '',
      -- The contact fee ("信息费") in cents, paid to see the provider's phone number.
      xinxifei_cents INTEGER NOT NULL DEFAULT 0 CHECK (xinxifei_cents >= 0),
      -- The catalogue's own order (higher first); the lists fall back to it.
      weigh          INTEGER NOT NULL DEFAULT 0,
      -- 1 on sale, 0 withdrawn (kept for orders that refer to it).
      status         INTEGER NOT NULL DEFAULT 1,
      created_at     INTEGER NOT NULL
    );
    CREATE INDEX shop_offers_city ON shop_offers(status, city);
    CREATE INDEX shop_offers_subcategory ON shop_offers(subcategory_id);
    CREATE INDEX shop_offers_provider ON shop_offers(provider_id);

    CREATE TABLE shop_offer_hot_tabs (
      offer_id INTEGER NOT NULL REFERENCES shop_offers(id) ON DELETE CASCADE,
      tab_id   INTEGER NOT NULL REFERENCES shop_types(id) ON DELETE CASCADE,
      PRIMARY KEY (tab_id, offer_id)
    ) WITHOUT ROWID;

    CREATE TABLE home_banners (
      id          INTEGER PRIMARY KEY,
      title       TEXT    NOT NULL,
      bannerimage TEXT    NOT NULL,
      weigh       INTEGER NOT NULL DEFAULT 0,
      status      INTEGER NOT NULL DEFAULT 1
    );
  `,
}

/**
 * Column order does the work: the columns compared for equality come first, then the sort columns
 * in the direction of the ORDER BY. A query that sorts in another order has to sort for itself
 * again. `shop_offers_city` is dropped before it is created, since the new index reuses the name.
 * In the sales index, `weigh` and `id` settle ties between equal sales.
 */
export const shopListsInOrder: Migration = {
  name: 'shop: home lists and offers in showing order',
  up: `
    -- Each home list and a city's offers come straight out of an index in showing order, with no
    -- sort per request.
    CREATE INDEX home_banners_shown ON home_banners(status, weigh DESC, id);
    CREATE INDEX shop_types_shown ON shop_types(kind, status, weigh DESC, id);
    DROP INDEX shop_offers_city;
    CREATE INDEX shop_offers_city ON shop_offers(status, city, weigh DESC, id);
    CREATE INDEX shop_offers_city_sales ON shop_offers(status, city, sales DESC, weigh DESC, id);
  `,
}
