/*
 * Tests the video feed, its swipe pager and the list player on an app mounted over an in-memory
 * kit. Input arrives as settle events, pointer drags or clicks, and results are read from the sent
 * requests, the kit's log of video commands, the drawn elements and the pager's props. settleOn
 * skips the gesture and checks how the page reacts to a new index, while drag passes through the
 * pager's own pointer handling. The list player takes its items from globalData.listData, so tests
 * fill that before opening it. Several tests empty the command log midway so that the next check
 * sees just what followed.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { VideoRecord } from '@/api/video'
import type { MemoryKit } from '@/kit/memory'
import { globalData } from '@/shell/global-data'
import VideoPager from '@/components/video/VideoPager.vue'
import { toVideoItem } from '@/components/video/video-items'
import { freshKit, mountApp, reply, settle, type MountedApp } from '../../../support/app'

/**
 * The id shows up in the author, title and file name, so an assertion can tell which record is
 * drawn. user_id is offset by 100 to keep it distinct from the video id.
 */
const record = (id: number, extra: Partial<VideoRecord> = {}): VideoRecord => ({
  id, user_id: 100 + id, nickname: `作者${id}`, avatar: '', title: `视频${id}`, video: `http://b.test/oss/uploads/v${id}.webm`,
  xihuan: 0, xihuanshu: 3, pinglun: 2, guanzhu: 0, createtime: 0, ...extra,
})
/**
 * records(51, 50) gives ids 51 to 100, which continue records(1, 50) without overlap.
 */
const records = (from: number, count: number) => Array.from({ length: count }, (_, i) => record(from + i))

// Loading the page modules here puts their cost under the 30 s limit of this hook instead of the
// first test's own limit.
beforeAll(async () => {
  await import('@/pages/video/video.vue')
  await import('@/pages/video/VideoPlayPage.vue')
}, 30000)

/**
 * The reply is registered before mounting because the page asks for its first page on opening.
 * Passing a kit lets a test reach the same server later to change replies or read requests.
 */
async function openFeed(first: VideoRecord[], kit: MemoryKit = freshKit()): Promise<MountedApp> {
  kit.server.reply('/api/video/video', reply(first))
  const app = await mountApp({ kit, url: '/pages/video/video', storage: { token: 't' } })
  await vi.waitFor(() => expect(pager(app).props('items')).toHaveLength(first.length))
  return app
}

/**
 * A list player opened over the feed brings a second pager, and the last one found is the one on
 * top.
 */
const pager = (app: MountedApp) => app.wrapper.findAllComponents(VideoPager).at(-1)!
/**
 * The index is a position counted from 0, so settling on 3 activates the fourth item.
 */
async function settleOn(app: MountedApp, index: number) {
  pager(app).vm.$emit('settle', index)
  await settle()
}
/**
 * The greedy match cuts everything up to the last slash, leaving names such as v1.webm. muted is
 * read from the element because the attribute gives just the initial state.
 */
const players = (app: MountedApp) => app.page().findAll('video').map((v) => ({ src: v.attributes('src')!.replace(/.*\//, ''), muted: (v.element as HTMLVideoElement).muted }))
const commands = (app: MountedApp) => app.kit.video.commands.map((c) => `${c.op}:${c.name}${c.seconds === undefined ? '' : `@${c.seconds}`}`)

/** The pager's own element, given the phone's height (the test page lays nothing out). */
function pagerElement(app: MountedApp): HTMLElement {
  const el = pager(app).element as HTMLElement
  // Being configurable, the property can be defined again when the same element is dragged
  // repeatedly.
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 })
  return el
}
/** A finger drag on the pager by `dy` px in `steps` moves. */
async function drag(app: MountedApp, dy: number, steps = 4) {
  const el = pagerElement(app)
  const at = (type: string, y: number) => el.dispatchEvent(new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 1, clientX: 180, clientY: y }))
  at('pointerdown', 600)
  // With dy -300 and 4 steps the finger passes 525, 450, 375 and 300. A negative dy moves up,
  // towards the next item.
  for (let i = 1; i <= steps; i++) at('pointermove', 600 + (dy * i) / steps)
  at('pointerup', 600 + dy)
  await settle()
}
const drawnIndices = (app: MountedApp) => app.page().findAll('.video-slide').map((s) => Number(s.attributes('data-index')))

describe('video feed', () => {
  it('asks for the local feed 50 at a time and starts the first video unmuted, 200 ms later, with one neighbour', async () => {
    const app = await openFeed(records(1, 5))
    expect(app.kit.server.sent('/api/video/video').map((r) => r.data)).toEqual([{ page: 1, pageSize: 50 }])
    // Has to poll, since the start comes 200 ms after opening. Comparing the whole log also shows
    // that the neighbour gets no command.
    await vi.waitFor(() => expect(commands(app)).toEqual(['seek:item_1@0', 'play:item_1']))
    expect(players(app)).toEqual([{ src: 'v1.webm', muted: false }, { src: 'v2.webm', muted: true }])
    expect(app.page().text()).toContain('@作者1')
  })

  it('moving from item 3 to 4 pauses and mutes 3, plays 4 from 0 s, and moves the players along', async () => {
    const app = await openFeed(records(1, 8))
    await settleOn(app, 2)
    // Drops the commands from opening and from reaching item 3, leaving the log to the next move
    // alone.
    app.kit.video.commands.length = 0
    await settleOn(app, 3)
    expect(commands(app)).toEqual(['pause:item_3', 'seek:item_4@0', 'play:item_4'])
    expect(players(app)).toEqual([{ src: 'v3.webm', muted: true }, { src: 'v4.webm', muted: false }, { src: 'v5.webm', muted: true }])
    // Item 3 is covered by its still frame again; the active item is not.
    const stills = app.page().findAll('.video-slide').map((s) => [Number(s.attributes('data-index')), s.find('.video-still').exists()])
    // With index 3 active, slides are drawn two to each side, 1 to 5, but players just one to each
    // side, 2 to 4.
    expect(stills).toEqual([[1, true], [2, true], [3, false], [4, true], [5, true]])
  })

  // The page size is 50, so a full page may have more behind it, while 49 items already mark the
  // end.
  it.each([
    [50, true],
    [49, false],
  ])('a first page of %i items asks for page 2 on its last item: %s', async (count, asks) => {
    const kit = freshKit()
    const app = await openFeed(records(1, count), kit)
    kit.server.reply('/api/video/video', reply(records(51, 50)))
    await settleOn(app, count - 1)
    const sent = kit.server.sent('/api/video/video').map((r) => r.data.page)
    expect(sent).toEqual(asks ? [1, 2] : [1])
    if (asks) {
      expect(pager(app).props('items')).toHaveLength(100)
      // New items are appended, so the active index stays on 49.
      expect(pager(app).props('current')).toBe(49)
    }
  })

  it('switching to "订阅" empties the pager, shows "视频加载中" and loads the followed feed 500 ms later', async () => {
    const app = await openFeed(records(1, 3))
    app.kit.server.reply('/api/video/videos', reply([record(9)]))
    await app.page().findAll('[role=tab]').find((t) => t.text() === '订阅')!.trigger('click')
    expect(app.page().findAll('.video-slide')).toHaveLength(0)
    expect(app.kit.loading.current).toBe('视频加载中')
    // Checked right after the tap, while the 500 ms delay is still running; the waitFor below then
    // outlasts it.
    expect(app.kit.server.sent('/api/video/videos')).toHaveLength(0)
    await vi.waitFor(() => expect(app.page().findAll('.video-slide')).toHaveLength(1))
    expect(app.kit.server.sent('/api/video/videos')[0]!.data).toEqual({ page: 1, pageSize: 50 })
    expect(app.kit.loading.current).toBeNull()
  })

  it('tapping pauses the playing video and a second tap plays it on', async () => {
    const app = await openFeed(records(1, 2))
    // The tap must come after the delayed start, or that start would land in the emptied log.
    await vi.waitFor(() => expect(commands(app)).toContain('play:item_1'))
    app.kit.video.commands.length = 0
    await app.page().find('.video-tap').trigger('click')
    await app.page().find('.video-tap').trigger('click')
    // No seek between the two: the video resumes where it was paused, unlike a move to another
    // item, which starts from 0.
    expect(commands(app)).toEqual(['pause:item_1', 'play:item_1'])
  })

  it('likes and follows on success only, and shows a refusal', async () => {
    const app = await openFeed([record(1, { xihuan: 1, xihuanshu: 5, guanzhu: 2 })])
    app.kit.server.reply('/api/video/video_a', reply(null))
    // The 0 makes this a refusal, and its message is what the toast must show.
    app.kit.server.reply('/api/video/follow', reply(null, 0, '请先登录'))
    await app.page().find('[aria-label^="取消点赞"]').trigger('click')
    await settle()
    // The label selector matches from the beginning, so it cannot hit "取消点赞"; finding it proves
    // the state flipped, and the count went from 5 to 4.
    expect(app.page().find('[aria-label^="点赞"]').text()).toBe('4')
    await app.page().find('[aria-label=取消关注]').trigger('click')
    await settle()
    expect(app.kit.toasts.at(-1)?.title).toBe('请先登录')
    expect(app.page().find('[aria-label=取消关注]').exists()).toBe(true)
    app.kit.server.reply('/api/video/follow', reply(null))
    await app.page().find('[aria-label=取消关注]').trigger('click')
    await settle()
    expect(app.page().find('[aria-label=关注]').exists()).toBe(true)
  })

  it('lists comments, corrects the count, and sends a comment once however often "发送" is tapped', async () => {
    const app = await openFeed([record(1)])
    const comment = { id: 1, avatar: '', nickname: '小王', createtime: '2025-01-06 10:00', content: '好' }
    app.kit.server.reply('/api/video/videoevaluate', reply([comment]))
    await app.page().find('[aria-label^="评论"]').trigger('click')
    await settle()
    const panel = app.wrapper.find('.comment-popup')
    expect(panel.text()).toContain('小王')
    // The record claimed 2 comments, but the server listed one, and the listed number wins.
    expect(app.page().find('[aria-label^="评论"]').text()).toBe('1')

    // The input is still empty here, so submitting must send nothing.
    await panel.find('form').trigger('submit')
    expect(app.kit.server.sent('/api/video/addvideoevaluate')).toHaveLength(0)

    let answer!: () => void
    // Keeps the request open until answer() is called, so the second submit falls while the first
    // is pending.
    app.kit.server.route('/api/video/addvideoevaluate', () => new Promise((resolve) => (answer = () => resolve({ statusCode: 200, data: reply(null) }))))
    await panel.find('input').setValue('第一条')
    await panel.find('form').trigger('submit')
    expect((panel.find('input').element as HTMLInputElement).value).toBe('')
    // The field was cleared on sending, so the same text is typed again to imitate a repeated tap.
    await panel.find('input').setValue('第一条')
    await panel.find('form').trigger('submit')
    await settle()
    expect(app.kit.server.sent('/api/video/addvideoevaluate').map((r) => r.data)).toEqual([{ id: 1, content: '第一条' }])
    // Must be in place before answer(), because a successful send makes the panel ask for the list
    // again.
    app.kit.server.reply('/api/video/videoevaluate', reply([{ ...comment, id: 2, content: '第一条' }, comment]))
    answer()
    await settle()
    expect(app.kit.server.sent('/api/video/videoevaluate')).toHaveLength(2)
    expect(app.wrapper.find('.comment-popup').findAll('.comment-item')).toHaveLength(2)
  })
})

describe('video pager', () => {
  it('keeps only the slides near the active one however far the feed is swiped', async () => {
    const kit = freshKit()
    const app = await openFeed(records(1, 50), kit)
    kit.server.reply('/api/video/video', reply(records(51, 50)))
    const counts: number[] = []
    // Starting on index 0, swipe n ends on index n, so swipe 49 reaches the last item of the first
    // page and swipe 80 shows video 81.
    for (let swipe = 1; swipe <= 80; swipe++) {
      // A drag during the move of the one before starts from where that move ends.
      await drag(app, -300)
      // The second page is asked for on the first page's last item; it has to arrive to go on.
      if (swipe === 49) await vi.waitFor(() => expect(pager(app).props('items')).toHaveLength(100))
      // The first swipes are left out because the start of the list cuts the set of drawn slides
      // short there.
      if (swipe >= 3) counts.push(app.page().findAll('*').length)
    }
    await vi.waitFor(() => expect(pager(app).props('k')).toBe(80))
    expect(kit.server.sent('/api/video/video').map((r) => r.data.page)).toEqual([1, 2])
    // Only near the end of what is loaded are there fewer slides to draw.
    expect(Math.max(...counts)).toBe(counts[0])
    expect(counts.at(-1)).toBe(counts[0])
    // Two slides on either side of index 80. The players below cover indices 79 to 81, whose file
    // numbers are one higher.
    expect(drawnIndices(app)).toEqual([78, 79, 80, 81, 82])
    expect(players(app).map((p) => p.src)).toEqual(['v80.webm', 'v81.webm', 'v82.webm'])
    expect(app.page().find('.video-slide-active').text()).toContain('@作者81')
  })

  // The third value is the number of pointer moves: 40 moves of 7.5 px each, or a single one of 60
  // px, which is only 7.5% of the 800 px height.
  it.each([
    ['a long slow drag', -300, 40],
    ['a short quick flick', -60, 1],
  ])('%s pages on, and a small drag springs back', async (_, dy, steps) => {
    const app = await openFeed(records(1, 3))
    await drag(app, -20)
    // Lets the spring back finish, so that the next drag starts from rest.
    await new Promise((r) => setTimeout(r, 350))
    expect(pager(app).props('k')).toBe(0)
    await drag(app, dy, steps)
    await vi.waitFor(() => expect(pager(app).props('k')).toBe(1))
  })

  it('a press that became a drag is no tap', async () => {
    const app = await openFeed(records(1, 3))
    await vi.waitFor(() => expect(commands(app)).toContain('play:item_1'))
    await drag(app, 50)
    // Dispatched pointer events produce no click by themselves, so the one a browser would send
    // after the press is made by hand. The label still offering "暂停" shows that the click did not
    // pause the video.
    pagerElement(app).querySelector<HTMLElement>('.video-slide-active .video-tap')!.click()
    expect(app.page().find('.video-slide-active .video-tap').attributes('aria-label')).toBe('暂停')
  })
})

describe('list player', () => {
  it('plays the handed-over list from its first item, asks for nothing at its end and keeps comment counts', async () => {
    // The ids are out of order on purpose of the check: starting item_3 proves that list position
    // decides, not the lowest id.
    globalData.listData = [record(3), record(1), record(2)].map(toVideoItem)
    const kit = freshKit()
    kit.server.reply('/api/video/videoevaluate', reply([]))
    const app = await mountApp({ kit, url: '/pages/video/VideoPlayPage' })
    await vi.waitFor(() => expect(commands(app)).toContain('play:item_3'))
    await settleOn(app, 1)
    await settleOn(app, 2)
    // The match is on part of the address and would also catch the videoevaluate request, so this
    // has to run before the comments are opened.
    expect(kit.server.requests.filter((r) => r.url.includes('/api/video/video'))).toEqual([])
    await app.page().find('.video-slide[data-index="2"] [aria-label^="评论"]').trigger('click')
    await settle()
    // Stays at the record's 2 although the server listed no comments, whereas the feed takes over
    // the listed number.
    expect(app.page().find('.video-slide[data-index="2"] [aria-label^="评论"]').text()).toBe('2')
  })

  it("the feed's video plays on once a list player holding the same video closes", async () => {
    const app = await openFeed(records(1, 2))
    await vi.waitFor(() => expect(commands(app)).toContain('play:item_1'))
    // Taken before navigating, because top() returns the list player afterwards.
    const feed = app.kit.nav.top()!
    globalData.listData = [record(1)].map(toVideoItem)
    await app.kit.nav.navigateTo({ url: '/pages/video/VideoPlayPage', animationType: 'fade' })
    await settle()
    const list = app.kit.nav.top()!
    await vi.waitFor(() => expect(app.kit.video.commands.some((c) => c.page === list.id && c.op === 'play' && c.ran)).toBe(true))
    // Both pages hold a player called item_1 at the same time, so only the page id tells which one
    // a command reached.
    expect(app.kit.video.bound.filter((p) => p.name === 'item_1').map((p) => p.page)).toEqual([feed.id, list.id])

    app.kit.video.commands.length = 0
    app.kit.nav.navigateBack()
    await settle()
    expect(app.kit.video.bound.filter((p) => p.name === 'item_1')).toEqual([{ name: 'item_1', page: feed.id }])
    // The list's pause on closing reached the list's player, the feed's play on showing the feed's.
    expect(app.kit.video.commands.map(({ op, page, ran }) => ({ op, page, ran }))).toEqual([
      { op: 'pause', page: list.id, ran: true },
      { op: 'play', page: feed.id, ran: true },
    ])
    app.kit.video.commands.length = 0
    // The tap gives a pause, not a play, so the feed knows its video is running again.
    await app.page().find('.video-slide-active .video-tap').trigger('click')
    expect(app.kit.video.commands.map(({ op, page, ran }) => ({ op, page, ran }))).toEqual([{ op: 'pause', page: feed.id, ran: true }])
  })

  it('a swipe made as soon as the list player opens moves on, and the first video is not started behind it', async () => {
    globalData.listData = [record(3), record(1), record(2)].map(toVideoItem)
    const app = await mountApp({ url: '/pages/video/VideoPlayPage' })
    // Waits for the two players to be drawn and not for a play command, so the move below can beat
    // the 200 ms start.
    await vi.waitFor(() => expect(app.page().findAll('video')).toHaveLength(2))
    // Settled on the second video before the first one's 200 ms start.
    await settleOn(app, 1)
    // Outlasts the 200 ms delay, so a start of the first video that was not cancelled would be in
    // the log by now.
    await new Promise((r) => setTimeout(r, 250))
    const sent = commands(app)
    // Looks from the last pause of item_3 onwards: no play of it may follow. Without such a pause,
    // lastIndexOf gives -1 and the slice holds one entry, which fails the comparison.
    expect(sent.slice(sent.lastIndexOf('pause:item_3'))).toEqual(['pause:item_3', 'seek:item_1@0', 'play:item_1'])
    expect(players(app)).toEqual([{ src: 'v3.webm', muted: true }, { src: 'v1.webm', muted: false }, { src: 'v2.webm', muted: true }])
    await drag(app, -300)
    await vi.waitFor(() => expect(pager(app).props('k')).toBe(2))
  })
})
