import type { VideoContext } from '../types'

/**
 * The players of the pages, by name. A command for a name not bound yet (its element is still
 * being drawn) waits, the latest per name, and runs when the element binds.
 */
const players = new Map<string, HTMLVideoElement>()
const waiting = new Map<string, Array<(el: HTMLVideoElement) => void>>()

function play(el: HTMLVideoElement): void {
  el.play().catch((err: unknown) => {
    // Without a tap on the page yet, the browser refuses sound: play muted rather than not at all.
    if ((err as { name?: string }).name === 'NotAllowedError' && !el.muted) {
      el.muted = true
      el.play().catch(() => {})
    }
  })
}

function run(name: string, command: (el: HTMLVideoElement) => void): void {
  const el = players.get(name)
  if (el) command(el)
  else waiting.set(name, [...(waiting.get(name) ?? []).slice(-1), command])
}

export function bindVideo(name: string, element: HTMLVideoElement): () => void {
  players.set(name, element)
  const queued = waiting.get(name) ?? []
  waiting.delete(name)
  for (const command of queued) command(element)
  return () => {
    if (players.get(name) === element) players.delete(name)
  }
}

export function createVideoContext(name: string): VideoContext {
  return {
    play: () => run(name, play),
    pause: () => run(name, (el) => el.pause()),
    seek: (seconds) => run(name, (el) => {
      el.currentTime = seconds
    }),
  }
}
