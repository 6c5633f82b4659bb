/*
 * Lets code play, pause and seek a video by name, without holding its element. Elements bound here
 * and the commands of a context meet in one shared registry, under the name and the page's id.
 */
import type { VideoContext } from '../types'
import { usePage } from '../page-hooks'
import { createVideoRegistry } from '../video-registry'

const players = createVideoRegistry<HTMLVideoElement>()

function play(el: HTMLVideoElement): void {
  el.play().catch((err: unknown) => {
    // Without a tap on the page yet, the browser refuses sound: play muted rather than not at all.
    if ((err as { name?: string }).name === 'NotAllowedError' && !el.muted) {
      el.muted = true
      el.play().catch(() => {})
    }
  })
}

export function bindVideo(name: string, element: HTMLVideoElement, page = usePage()): () => void {
  return players.bind(name, page?.id, element)
}

/**
 * The page is fixed when the context is made, not looked up again per command.
 */
export function createVideoContext(name: string, page = usePage()): VideoContext {
  const run = (command: (el: HTMLVideoElement) => void) => players.run(name, page?.id, command)
  return {
    play: () => run(play),
    pause: () => run((el) => el.pause()),
    seek: (seconds) => run((el) => {
      el.currentTime = seconds
    }),
  }
}
