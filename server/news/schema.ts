/*
 * Declares the tables for messages, notices and feedback, then an index for listing notices.
 */
import type { Migration } from '../db/migrate'

/**
 * Each index starts with the user: messages continue by id, matching paging by id, and feedback by
 * time, matching the count since the start of the day. Deleting a user is declared to take both
 * along.
 */
export const createNews: Migration = {
  name: 'news: messages, notices, feedback',
  up: `
    -- What the platform tells one user about their own orders, tasks and money.
    CREATE TABLE messages (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      title      TEXT    NOT NULL,
      content    TEXT    NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX messages_user ON messages(user_id, id);

    -- The platform's notices to everyone.
    CREATE TABLE announcements (
      id         INTEGER PRIMARY KEY,
      title      TEXT    NOT NULL,
      content    TEXT    NOT NULL,
      created_at INTEGER NOT NULL
    );

    CREATE TABLE feedback (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      content    TEXT    NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX feedback_user ON feedback(user_id, created_at);
  `,
}

/**
 * SQLite can walk this index backwards, which serves the newest-first order by `created_at` and
 * `id` without sorting.
 */
export const announcementsNewest: Migration = {
  name: 'news: notices newest first',
  up: `
    CREATE INDEX announcements_newest ON announcements(created_at, id);
  `,
}
