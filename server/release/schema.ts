/*
 * Adds the one-row table behind the offered release. The key check admits just id 1, so
 * `setRelease` has to upsert that row; until it first does, the table is empty and
 * `currentRelease` falls back to the installed version.
 */
import type { Migration } from '../db/migrate'

/**
 * The listed package kinds repeat `PackageKind`: a kind added there without a migration would fail
 * this check.
 */
export const createAppRelease: Migration = {
  name: 'release: the version the update server offers',
  up: `
    -- One row: what /api/index/getVersionMessage answers. The sandbox console changes it.
    --   package  'none' nothing to download (the installed version is offered), 'apk' the
    --            generated Android package, 'wgt' the current build as a resource package,
    --            'url' any other address (url), which the app opens in the system
    CREATE TABLE app_release (
      id           INTEGER PRIMARY KEY CHECK (id = 1),
      version_name TEXT    NOT NULL,
      package      TEXT    NOT NULL CHECK (package IN ('none', 'apk', 'wgt', 'url')),
      url          TEXT    NOT NULL DEFAULT '',
      -- 1 forced, 0 optional; force_text sends it as a text ("0" / "1"), as some servers do.
      force        INTEGER NOT NULL DEFAULT 0 CHECK (force IN (0, 1)),
      force_text   INTEGER NOT NULL DEFAULT 0 CHECK (force_text IN (0, 1)),
      notes        TEXT    NOT NULL DEFAULT '',
      updated_at   INTEGER NOT NULL DEFAULT 0
    );
  `,
}
