import { describe, expect, it, vi } from 'vitest'
import type { PageInstance } from '@/kit'
import { bindVideo, createVideoContext } from '@/kit/browser/video'

/** A player element that logs what it is told (the test page plays nothing). */
function fakePlayer(log: string[], label: string): HTMLVideoElement {
  const el = document.createElement('video')
  el.play = vi.fn(() => (log.push(`${label}:play`), Promise.resolve()))
  el.pause = vi.fn(() => void log.push(`${label}:pause`))
  Object.defineProperty(el, 'currentTime', { set: (s: number) => void log.push(`${label}:seek@${s}`) })
  return el
}
const page = (id: number) => ({ id }) as PageInstance
// The registry lives as long as the app: every test uses names of its own.
let names = 0
const freshName = () => `item_${++names}`

describe('browser kit video players', () => {
  it('a feed and a list player above it each hold a player of one name, and each page reaches its own', async () => {
    const log: string[] = []
    const name = freshName()
    const [feed, list] = [page(1), page(2)]
    bindVideo(name, fakePlayer(log, 'feed'), feed)
    const unbindList = bindVideo(name, fakePlayer(log, 'list'), list)
    createVideoContext(name, list).play()
    createVideoContext(name, feed).pause()
    expect(log).toEqual(['list:play', 'feed:pause'])

    // Closing the list player leaves the feed's player answering.
    unbindList()
    log.length = 0
    createVideoContext(name, feed).seek(0)
    createVideoContext(name, feed).play()
    createVideoContext(name, list).pause()
    expect(log).toEqual(['feed:seek@0', 'feed:play'])
  })

  it("keeps a page's commands until that page's player binds, not running them on another page's", () => {
    const log: string[] = []
    const name = freshName()
    bindVideo(name, fakePlayer(log, 'feed'), page(1))
    const list = createVideoContext(name, page(2))
    list.pause()
    list.seek(0)
    list.play()
    expect(log).toEqual([])
    bindVideo(name, fakePlayer(log, 'list'), page(2))
    // The last two wait: the seek and the play after it.
    expect(log).toEqual(['list:seek@0', 'list:play'])
  })

  it('outside any page a command goes to the player of the name bound last', () => {
    const log: string[] = []
    const name = freshName()
    bindVideo(name, fakePlayer(log, 'feed'), page(1))
    const unbindList = bindVideo(name, fakePlayer(log, 'list'), page(2))
    createVideoContext(name).pause()
    unbindList()
    createVideoContext(name).pause()
    expect(log).toEqual(['list:pause', 'feed:pause'])
  })
})
