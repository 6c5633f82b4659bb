import type { Migration } from '../db/migrate'

export const createVideos: Migration = {
  name: 'video: videos, likes, follows, comments, upload grants',
  up: `
    -- A published video. object_key is the bucket key ("uploads/20250106/....webm"); the address
    -- the app receives is made from the bucket's public base at reply time.
    CREATE TABLE videos (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      title      TEXT    NOT NULL DEFAULT '',
      object_key TEXT    NOT NULL UNIQUE,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX videos_user ON videos(user_id, id);

    CREATE TABLE video_likes (
      video_id INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
      user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      PRIMARY KEY (video_id, user_id)
    ) WITHOUT ROWID;
    CREATE INDEX video_likes_user ON video_likes(user_id);

    -- follower_id follows followee_id.
    CREATE TABLE user_follows (
      follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      followee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at  INTEGER NOT NULL,
      PRIMARY KEY (follower_id, followee_id),
      CHECK (follower_id <> followee_id)
    ) WITHOUT ROWID;
    CREATE INDEX user_follows_followee ON user_follows(followee_id);

    CREATE TABLE video_comments (
      id         INTEGER PRIMARY KEY,
      video_id   INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      content    TEXT    NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX video_comments_video ON video_comments(video_id, id);

    -- An upload policy handed to a user for one object key: only that user may publish the object.
    CREATE TABLE video_upload_grants (
      object_key TEXT    PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX video_upload_grants_user ON video_upload_grants(user_id, created_at);
  `,
}
