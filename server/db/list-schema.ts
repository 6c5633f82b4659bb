/*
 * Gives each paged list a change counter that triggers raise together with the row change itself,
 * so code that writes to these tables need not touch it.
 */
import type { Migration } from './migrate'

/** One trigger pair bumping the generation of list `list` of `owner` on every insert and delete of `table`. */
function bumpedBy(table: string, list: string, owner: (row: 'NEW' | 'OLD') => string): string {
  // The first change creates the counter at 1 and later ones add 1. A removal counts up too: one
  // insert and one delete leave 2, never an earlier value again.
  const bump = (row: 'NEW' | 'OLD') => `INSERT INTO list_generations (list, owner, n) VALUES ('${list}', ${owner(row)}, 1)
      ON CONFLICT (list, owner) DO UPDATE SET n = n + 1;`
  return `
    CREATE TRIGGER ${table}_${list}_added AFTER INSERT ON ${table} BEGIN ${bump('NEW')} END;
    CREATE TRIGGER ${table}_${list}_removed AFTER DELETE ON ${table} BEGIN ${bump('OLD')} END;`
}

/**
 * The video feed has a single counter under owner 0. A followed author's new video raises that
 * one, not the follower's.
 */
export const listGenerations: Migration = {
  name: 'lists: generations of the paged lists',
  up: `
    -- A counter per paged list (the video feed, one user's followed authors, one user's
    -- messages), moved on by triggers whenever a row joins or leaves it, cascades included. The
    -- server keeps where each page of a list starts for as long as its generation stays the same.
    CREATE TABLE list_generations (
      list  TEXT    NOT NULL,
      owner INTEGER NOT NULL,
      n     INTEGER NOT NULL,
      PRIMARY KEY (list, owner)
    ) WITHOUT ROWID;
    ${bumpedBy('videos', 'videos', () => '0')}
    ${bumpedBy('user_follows', 'follows', (row) => `${row}.follower_id`)}
    ${bumpedBy('messages', 'messages', (row) => `${row}.user_id`)}
  `,
}
