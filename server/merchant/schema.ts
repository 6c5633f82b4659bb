/*
 * Creates the table of merchant applications and the table that records who uploaded each picture.
 * Rows of both go when their user is deleted, as far as the connection enforces foreign keys.
 */
import type { Migration } from '../db/migrate'

/**
 * The partial unique index backs up checkCanApply in the database: at most one pending row per
 * user, with decided rows unlimited. With `path` as primary key, a picture has one owner.
 */
export const createMerchantApplications: Migration = {
  name: 'merchant: applications and picture owners',
  up: `
    CREATE TABLE merchant_applications (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      company    TEXT    NOT NULL,
      address    TEXT    NOT NULL,
      name       TEXT    NOT NULL,
      phone      TEXT    NOT NULL,
      -- Bucket-relative path of the business licence ("/uploads/...").
      licence    TEXT    NOT NULL,
      -- 'pending', 'approved' or 'rejected'.
      status     TEXT    NOT NULL DEFAULT 'pending',
      created_at INTEGER NOT NULL,
      decided_at INTEGER
    );
    CREATE UNIQUE INDEX merchant_applications_one_pending ON merchant_applications(user_id) WHERE status = 'pending';

    -- Who uploaded which picture, so a form can only name its sender's own pictures.
    CREATE TABLE picture_uploads (
      path       TEXT    PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX picture_uploads_user ON picture_uploads(user_id);
  `,
}
