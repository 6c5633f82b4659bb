/*
 * Holds the single migration that creates the bounty tables and their indexes. `reward_tasks` is
 * the centre: it points to a publisher, a category and a pin option, while takers and pin orders
 * point to it. A task has its own columns for the category's name, the option's days and price and
 * the address, so with foreign keys enforced a deleted category or option only empties the
 * reference. Deleting a publisher removes their tasks, and with a task go its takers and pin
 * orders.
 */
import type { Migration } from '../db/migrate'

/**
 * The checks back up rules that `Tasks` also applies: a pin order needs `days` and `money_fen`
 * above 0, so the free option (0 days, 0 fen) can be chosen when publishing but not as a renewal.
 * The primary key of `reward_takers` allows one row per task and user, and `take` relies on it
 * when `INSERT OR REPLACE` turns a row of 2 back into 0. `reward_tasks_board` matches the board's
 * filter on `type` and `state`. A new task relies on the defaults of 0 for `state` and
 * `pinned_until`, since `publish` names neither column.
 */
export const createRewardTasks: Migration = {
  name: 'reward: categories, pinning options, tasks, takers, pin orders',
  up: `
    CREATE TABLE reward_categories (
      id    INTEGER PRIMARY KEY,
      name  TEXT    NOT NULL,
      -- Showing order: higher first, then by id.
      weigh INTEGER NOT NULL DEFAULT 0
    );

    -- A pinning option. days 0 is "不置顶" (listed first); money in fen.
    CREATE TABLE reward_top_options (
      id          INTEGER PRIMARY KEY,
      days        INTEGER NOT NULL CHECK (days >= 0),
      money_fen INTEGER NOT NULL CHECK (money_fen >= 0),
      label       TEXT    NOT NULL
    );

    -- state: 0 published and waiting for its payment (seen by nobody but the publisher),
    -- then the codes the app shows: 1 open, 2 asked by someone, 3 being worked on,
    -- 4 reported done, 5 confirmed, 6 cancellation asked, 7 cancelled.
    CREATE TABLE reward_tasks (
      id             INTEGER PRIMARY KEY,
      reward_number  TEXT    NOT NULL UNIQUE,
      user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      -- 1 personal task, 2 merchant task.
      type           INTEGER NOT NULL CHECK (type IN (1, 2)),
      classify_id    INTEGER REFERENCES reward_categories(id) ON DELETE SET NULL,
      name           TEXT    NOT NULL,
      content        TEXT    NOT NULL,
      -- Bucket-relative picture paths joined by ",".
      image          TEXT    NOT NULL DEFAULT '',
      price_fen    INTEGER NOT NULL CHECK (price_fen > 0),
      reservetime    TEXT    NOT NULL,
      -- The address as it was when the task was published: later edits of the address book
      -- do not move a task.
      user_name      TEXT    NOT NULL,
      phone          TEXT    NOT NULL DEFAULT '',
      region         TEXT    NOT NULL DEFAULT '',
      address        TEXT    NOT NULL DEFAULT '',
      state          INTEGER NOT NULL DEFAULT 0 CHECK (state BETWEEN 0 AND 7),
      -- What the publication's payment buys: the option chosen when publishing.
      top_id         INTEGER REFERENCES reward_top_options(id) ON DELETE SET NULL,
      top_days       INTEGER NOT NULL DEFAULT 0,
      top_fen      INTEGER NOT NULL DEFAULT 0,
      pay_type       INTEGER NOT NULL DEFAULT 1,
      -- China-time day number (days since 1970-01-01 at UTC+8) on which the pin ends;
      -- the task is pinned while today is before it.
      pinned_until   INTEGER NOT NULL DEFAULT 0,
      reason         TEXT    NOT NULL DEFAULT '',
      images         TEXT    NOT NULL DEFAULT '',
      refund_fen   INTEGER NOT NULL DEFAULT 0,
      refunded_at    INTEGER,
      created_at     INTEGER NOT NULL,
      paid_at        INTEGER,
      updated_at     INTEGER NOT NULL
    );
    CREATE INDEX reward_tasks_board ON reward_tasks(type, state);
    CREATE INDEX reward_tasks_user ON reward_tasks(user_id, state);

    -- Who asked to take a task. stutas: 0 asked, 1 accepted, 2 turned away (another was accepted
    -- or the task was withdrawn). A taker who withdraws their request loses the row.
    CREATE TABLE reward_takers (
      task_id    INTEGER NOT NULL REFERENCES reward_tasks(id) ON DELETE CASCADE,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      stutas     INTEGER NOT NULL DEFAULT 0 CHECK (stutas IN (0, 1, 2)),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (task_id, user_id)
    ) WITHOUT ROWID;
    CREATE INDEX reward_takers_user ON reward_takers(user_id, stutas);

    -- A pinning renewal waiting for (or done by) its payment.
    CREATE TABLE reward_pin_orders (
      id          INTEGER PRIMARY KEY,
      task_id     INTEGER NOT NULL REFERENCES reward_tasks(id) ON DELETE CASCADE,
      top_id      INTEGER REFERENCES reward_top_options(id) ON DELETE SET NULL,
      days        INTEGER NOT NULL CHECK (days > 0),
      money_fen INTEGER NOT NULL CHECK (money_fen > 0),
      pay_type    INTEGER NOT NULL,
      created_at  INTEGER NOT NULL,
      paid_at     INTEGER
    );
    CREATE INDEX reward_pin_orders_task ON reward_pin_orders(task_id);
  `,
}
