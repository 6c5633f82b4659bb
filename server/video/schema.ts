/*
 * Builds the short-video part of the database in three migrations that have to run in the order
 * they stand. The first makes the tables, the second adds counters to `videos`, and the third sets
 * up a text index; the last two fill their new data from the rows already there. From then on
 * triggers keep counters and index in step, so code that writes likes, comments, titles or
 * nicknames touches only the base tables. The third also reads `users.nickname`, so the accounts'
 * table has to exist by then.
 */
import type { Migration } from '../db/migrate'

/**
 * The pair keys allow one like per user and video and one follow per pair, which lets the seed use
 * INSERT OR IGNORE. UNIQUE on `object_key` makes a second publish of the same object fail. The
 * indexes ending in `id` give an author's videos or a video's comments newest first without a
 * sort. SQLite runs the cascades only while `foreign_keys` is on for the connection.
 */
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

/**
 * A video with 3 likes and 2 comments starts at 3 and 2, one with none at 0. An insert that OR
 * IGNORE skips fires no trigger, so a repeated like is not counted twice. No trigger watches
 * UPDATE: a like or comment moves to another video only by a delete and an insert.
 */
export const videoCounts: Migration = {
  name: 'video: like and comment counts kept on the video',
  up: `
    -- Every feed row shows both counts: kept on the video by triggers instead of counted per row.
    -- Rows deleted by a foreign key's cascade fire the triggers too.
    ALTER TABLE videos ADD COLUMN like_count INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE videos ADD COLUMN comment_count INTEGER NOT NULL DEFAULT 0;
    UPDATE videos SET
      like_count = (SELECT COUNT(*) FROM video_likes l WHERE l.video_id = videos.id),
      comment_count = (SELECT COUNT(*) FROM video_comments c WHERE c.video_id = videos.id);
    CREATE TRIGGER video_likes_counted AFTER INSERT ON video_likes BEGIN
      UPDATE videos SET like_count = like_count + 1 WHERE id = NEW.video_id;
    END;
    CREATE TRIGGER video_likes_uncounted AFTER DELETE ON video_likes BEGIN
      UPDATE videos SET like_count = like_count - 1 WHERE id = OLD.video_id;
    END;
    CREATE TRIGGER video_comments_counted AFTER INSERT ON video_comments BEGIN
      UPDATE videos SET comment_count = comment_count + 1 WHERE id = NEW.video_id;
    END;
    CREATE TRIGGER video_comments_uncounted AFTER DELETE ON video_comments BEGIN
      UPDATE videos SET comment_count = comment_count - 1 WHERE id = OLD.video_id;
    END;
  `,
}

/**
 * The index holds its own copy of both texts, and a virtual table can have no foreign key, hence a
 * trigger for each way a copy could go stale. A rename rewrites the index row of each of the
 * author's videos. UPDATE OF title keeps the counter updates on `videos` from touching the index.
 */
export const videoSearch: Migration = {
  name: 'video: search index of titles and authors',
  up: `
    -- Video search finds a text anywhere in a title or the author's nickname. The trigram index
    -- answers texts of three characters or more without reading every video; rowid = videos.id.
    CREATE VIRTUAL TABLE video_search USING fts5(title, nickname, tokenize = 'trigram');
    INSERT INTO video_search (rowid, title, nickname)
      SELECT v.id, v.title, u.nickname FROM videos v JOIN users u ON u.id = v.user_id;
    CREATE TRIGGER video_search_added AFTER INSERT ON videos BEGIN
      INSERT INTO video_search (rowid, title, nickname) VALUES (NEW.id, NEW.title, (SELECT nickname FROM users WHERE id = NEW.user_id));
    END;
    CREATE TRIGGER video_search_deleted AFTER DELETE ON videos BEGIN
      DELETE FROM video_search WHERE rowid = OLD.id;
    END;
    CREATE TRIGGER video_search_retitled AFTER UPDATE OF title ON videos BEGIN
      UPDATE video_search SET title = NEW.title WHERE rowid = NEW.id;
    END;
    CREATE TRIGGER video_search_renamed AFTER UPDATE OF nickname ON users BEGIN
      UPDATE video_search SET nickname = NEW.nickname WHERE rowid IN (SELECT id FROM videos WHERE user_id = NEW.id);
    END;
  `,
}
