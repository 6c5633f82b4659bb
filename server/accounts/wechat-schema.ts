/*
 * Creates the table behind the single-use WeChat grants: each issue is its own row, so one
 * identity may have several, and a null `used_at` marks a row as unspent.
 */
import type { Migration } from '../db/migrate'

export const createWechatGrants: Migration = {
  name: 'accounts: WeChat identities the authorisation issued',
  up: `
    -- A WeChat identity is taken for a login or a binding only while the authorisation that
    -- issued it is fresh, and only once (used_at).
    CREATE TABLE wechat_grants (
      id        INTEGER PRIMARY KEY,
      unionid   TEXT    NOT NULL,
      openid    TEXT    NOT NULL,
      issued_at INTEGER NOT NULL,
      used_at   INTEGER
    );
    CREATE INDEX wechat_grants_identity ON wechat_grants(unionid, openid);
  `,
}
