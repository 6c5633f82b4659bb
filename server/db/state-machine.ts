import type { ServerContext } from '../context'
import { unixSeconds } from '../context'
import { Refusal } from '../http/reply'
import { prepared } from '.'

/**
 * One move of a state machine: the states it starts from, the state it ends in, and the `msg` a
 * refused move answers (given the state the thing was found in, when it depends on it).
 */
export interface Move<S extends string | number> {
  readonly from: readonly S[]
  readonly to: S
  readonly msg: string | ((state: S) => string)
}

/** Where a machine's things are stored: the table and its state column (both ours, never a request's). */
export interface MachineStore {
  readonly table: string
  readonly column: string
}

/** Column values a move writes besides the state (and `updated_at`). */
export type MoveColumns = Readonly<Record<string, string | number | null>>

/** Whether `move` starts from `state`. */
export function allows<S extends string | number>(move: Move<S>, state: S): boolean {
  return move.from.includes(state)
}

function refusalOf<S extends string | number>(move: Move<S>, state: S): Refusal {
  return new Refusal(typeof move.msg === 'string' ? move.msg : move.msg(state))
}

/**
 * Moves thing `id`, read in state `current`, by `move`; false (nothing changed) when `current` is
 * not a state the move starts from, or when the stored state is not one any more (another request
 * moved it since it was read): the UPDATE checks the state again itself.
 */
export function tryTransition<S extends string | number>(
  ctx: ServerContext, store: MachineStore, move: Move<S>, id: number, current: S, set: MoveColumns = {},
): boolean {
  if (!allows(move, current)) return false
  const columns = Object.keys(set)
  const sql = `UPDATE ${store.table} SET ${store.column} = ?, ${columns.map((c) => `${c} = ?, `).join('')}updated_at = ?
    WHERE id = ? AND ${store.column} IN (${move.from.map(() => '?').join(', ')})`
  const { changes } = prepared(ctx.db, sql).run(move.to, ...columns.map((c) => set[c]), unixSeconds(ctx), id, ...move.from)
  return changes === 1
}

/** As `tryTransition`, refusing a move that does not apply with the move's `msg` for the state found. */
export function transition<S extends string | number>(
  ctx: ServerContext, store: MachineStore, move: Move<S>, id: number, current: S, set: MoveColumns = {},
): void {
  if (!allows(move, current)) throw refusalOf(move, current)
  if (tryTransition(ctx, store, move, id, current, set)) return
  const found = prepared<[number], Record<string, S>>(ctx.db, `SELECT ${store.column} FROM ${store.table} WHERE id = ?`).get(id)
  throw refusalOf(move, found?.[store.column] ?? current)
}
