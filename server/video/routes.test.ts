/*
 * Drives the video endpoints through injected HTTP requests against one seeded server and a
 * temporary bucket folder, both made once and shared by all the tests. Requests go out through
 * `post`, mostly as the demo user or as a second account made in the setup, and the assertions
 * read the reply's code, message and data. State carries over between tests, so their order
 * matters: the feed counts hold only while nothing new has been published, and the last publishing
 * test starts from the upload grant that the first one recorded.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createUser } from '../accounts/users'
import { DEMO_USER } from '../accounts/seed'
import { SEED_VIDEO_COUNT, VIDEO_AUTHORS } from './seed'
import { logIn, multipartForm, post, testServer, testUser } from '../test-support'
import { hashPassword } from '../accounts/passwords'
import { recordGrant } from './videos'

let app: FastifyInstance
let ossDir: string
let demo: string
let other: string
let otherId: number

// The second account is written straight to the database but with a password hash, because `logIn`
// goes through the real login endpoint. Seeding may have to draw clips, hence the limit of 60
// seconds.
beforeAll(async () => {
  ossDir = mkdtempSync(join(tmpdir(), 'tolvane-video-'))
  app = await testServer({ ossDir, seed: true })
  demo = await logIn(app, DEMO_USER.mobile, DEMO_USER.password)
  otherId = createUser(app.tolvane.db, { mobile: '13900000077', passwordHash: await hashPassword('secret77'), createdAt: 0 }).id
  other = await logIn(app, '13900000077', 'secret77')
}, 60000)
// Close the server first, so that it no longer uses the bucket folder when that is deleted.
afterAll(async () => {
  await app.close()
  rmSync(ossDir, { recursive: true, force: true })
})

describe('feeds', () => {
  it('pages the local feed newest first, 50 at most, with addresses in the bucket that exist', async () => {
    const first = await post(app, '/api/video/video', { page: 1, pageSize: 50 })
    expect(first.code).toBe(1)
    expect(first.data).toHaveLength(SEED_VIDEO_COUNT)
    expect(first.data[0].id).toBe(SEED_VIDEO_COUNT)
    const v = first.data[0]
    expect(v.video).toMatch(/^http:\/\/127\.0\.0\.1(:\d+)?\/oss\/uploads\/video\/demo-\d\d\.webm$/)
    // Turns the public address back into a bucket path: `/oss/uploads/video/demo-01.webm` becomes
    // `uploads/video/demo-01.webm` under `ossDir`, where the file must exist.
    expect(existsSync(join(ossDir, new URL(v.video).pathname.replace(/^\/oss\//, '')))).toBe(true)
    // The key list is exact, so a field added to or dropped from the feed rows fails here.
    expect(Object.keys(v).sort()).toEqual(['avatar', 'createtime', 'guanzhu', 'id', 'nickname', 'pinglun', 'title', 'user_id', 'video', 'xihuan', 'xihuanshu'])
    const second = await post(app, '/api/video/video', { page: 2, pageSize: 20 })
    // With 36 seeded videos, page 2 of 20 skips ids 36 to 17 and holds the other 16, from id 16
    // down to 1. A different seed count breaks this line.
    expect(second.data.map((r: { id: number }) => r.id)).toEqual(Array.from({ length: 16 }, (_, i) => 16 - i))
    expect((await post(app, '/api/video/video', { page: 1, pageSize: 51 })).code).toBe(0)
  })

  it('marks likes and follows for the viewer only, and lists the followed authors\' videos', async () => {
    const asDemo = (await post(app, '/api/video/video', { page: 1, pageSize: 50 }, demo)).data as Array<{ id: number; xihuan: number; guanzhu: number; nickname: string }>
    expect(asDemo.find((r) => r.id === 6)?.xihuan).toBe(1)
    // A followed author may have several videos, so the flagged rows are reduced to a set of
    // nicknames before comparing.
    const followed = new Set(asDemo.filter((r) => r.guanzhu === 1).map((r) => r.nickname))
    expect([...followed].sort()).toEqual([VIDEO_AUTHORS[1].nickname, VIDEO_AUTHORS[3].nickname].sort())
    const feed = await post(app, '/api/video/videos', { page: 1, pageSize: 50 }, demo)
    expect(feed.data.length).toBeGreaterThan(0)
    expect(feed.data.every((r: { nickname: string }) => followed.has(r.nickname))).toBe(true)
    expect((await post(app, '/api/video/videos', { page: 1, pageSize: 50 })).status).toBe('401')
  })

  it('searches titles and nicknames when `name` comes, even empty, without letting wildcards through', async () => {
    const hits = (await post(app, '/api/video/video', { name: '保洁' })).data as Array<{ title: string; nickname: string }>
    expect(hits.length).toBeGreaterThan(0)
    expect(hits.every((r) => r.title.includes('保洁') || r.nickname.includes('保洁'))).toBe(true)
    expect((await post(app, '/api/video/video', { name: '' })).data).toHaveLength(SEED_VIDEO_COUNT)
    // As a wildcard, `%` would match every title; the empty result shows that it is looked for as
    // a plain character.
    expect((await post(app, '/api/video/video', { name: '%' })).data).toEqual([])
  })
})

describe('likes, follows and comments', () => {
  it('toggles a like and a follow per user', async () => {
    // Reads video 1 afresh as `other` sees it. One page of 50 reaches the oldest id only while the
    // feed holds no more than 50 videos.
    const likes = async () => ((await post(app, '/api/video/video', { page: 1, pageSize: 50 }, other)).data as Array<{ id: number; xihuanshu: number; xihuan: number; guanzhu: number; user_id: number }>).find((r) => r.id === 1)!
    const before = await likes()
    expect((await post(app, '/api/video/video_a', { id: 1 }, other)).msg).toBe('点赞成功')
    expect(await likes()).toMatchObject({ xihuan: 1, xihuanshu: before.xihuanshu + 1 })
    expect((await post(app, '/api/video/video_a', { id: 1 }, other)).msg).toBe('已取消点赞')
    expect(await likes()).toMatchObject({ xihuan: 0, xihuanshu: before.xihuanshu })

    expect((await post(app, '/api/video/follow', { id: before.user_id }, other)).msg).toBe('关注成功')
    expect((await likes()).guanzhu).toBe(1)
    // `dingyue` is 1 because the author of video 1 is the one account `other` follows at this
    // moment; the next step undoes it.
    expect((await post(app, '/api/video/myvideo', {}, other)).data.dingyue).toBe(1)
    expect((await post(app, '/api/video/follow', { id: before.user_id }, other)).msg).toBe('已取消关注')
    expect((await likes()).guanzhu).toBe(0)
  })

  // The table is built while tests are collected, before `beforeAll` has set `otherId`, so the
  // first row says `self` and the body swaps in the id. Three blanks are trimmed to nothing, 201
  // characters are one over the limit, and 999999 lies far above the seeded ids.
  it.each([
    ['/api/video/follow', { id: 'self' }, '不能关注自己'],
    ['/api/video/follow', { id: 999999 }, '该用户不存在'],
    ['/api/video/video_a', { id: 999999 }, '该视频不存在'],
    ['/api/video/addvideoevaluate', { id: 1, content: '   ' }, '请填写评论内容'],
    ['/api/video/addvideoevaluate', { id: 1, content: '好'.repeat(201) }, '评论内容不能超过200个字符'],
    ['/api/video/addvideoevaluate', { id: 999999, content: '你好' }, '该视频不存在'],
  ])('%s refuses %j: %s', async (path, fields, msg) => {
    const body = { ...fields, id: fields.id === 'self' ? otherId : fields.id } as Record<string, string | number>
    const res = await post(app, path, body, other)
    expect(res).toMatchObject({ code: 0, msg })
  })

  it('adds a comment that lists first, with its author and a time text', async () => {
    expect((await post(app, '/api/video/addvideoevaluate', { id: 2, content: '  第一条 ' }, other)).code).toBe(1)
    const list = (await post(app, '/api/video/videoevaluate', { id: 2 })).data
    // The blanks around the text are trimmed. The account was created without a nickname, so it
    // shows one ending in the last four digits of its mobile number, 0077.
    expect(list[0]).toMatchObject({ content: '第一条', nickname: '用户0077' })
    expect(list[0].createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  })
})

describe('throttles', () => {
  it('pauses a user who comments more than ten times a minute', async () => {
    // The throttle counts per user, and `other` has already commented above; a new user starts at
    // zero, so exactly ten pass and the eleventh is refused.
    const { token } = testUser(app)
    for (let i = 0; i < 10; i++) expect((await post(app, '/api/video/addvideoevaluate', { id: 3, content: `第${i}条` }, token)).code).toBe(1)
    expect((await post(app, '/api/video/addvideoevaluate', { id: 3, content: '又一条' }, token)).msg).toBe('评论太频繁，请1分钟后再试')
  })
})

describe('publishing', () => {
  // Written out instead of imported, so a change to the accepted extensions shows up as a failing
  // message.
  const NOT_A_VIDEO = '只能上传视频文件（mp4、m4v、mov、webm、mkv、3gp）'
  const key = 'uploads/20250106/17361288000001111.webm'
  const clipBytes = Buffer.from('1a45dfa3', 'hex')

  // Uploads to the bucket as a browser form would. `multipartForm` keeps the order given, which
  // puts the file last, after the policy fields that decide whether it is accepted.
  async function uploadWith(policy: { policy: string; signature: string; OSSAccessKeyId: string }, k = key) {
    return app.inject({
      method: 'POST', url: '/oss', ...multipartForm([
        { name: 'key', value: k }, { name: 'policy', value: policy.policy }, { name: 'OSSAccessKeyId', value: policy.OSSAccessKeyId },
        { name: 'signature', value: policy.signature }, { name: 'success_action_status', value: '200' },
        { name: 'file', file: clipBytes, filename: 'clip.webm', type: 'video/webm' },
      ]),
    })
  }

  it('signs a policy for a key of the right form only, and only for its first asker', async () => {
    expect((await post(app, '/api/video/ossPolicy', { key: 'uploads/x/../../app.js' }, other)).msg).toBe('视频地址不正确')
    expect((await post(app, '/api/video/ossPolicy', { key }, '')).status).toBe('401')
    const granted = await post(app, '/api/video/ossPolicy', { key }, other)
    expect(granted.code).toBe(1)
    // The policy is base64 of JSON; its `eq` condition ties the signature to this one key.
    expect(JSON.parse(Buffer.from(granted.data.policy, 'base64').toString()).conditions).toContainEqual(['eq', '$key', key])
    expect((await post(app, '/api/video/ossPolicy', { key }, demo)).msg).toBe('该视频地址已被使用，请重新选择视频')
  })

  // These keys have the right form, since the refusal is about the file type and not the address.
  // `HTML` beside `html` shows that upper case is no way round.
  it.each(['html', 'HTML', 'htm', 'svg', 'js', 'mjs', 'xml', 'json', 'txt', 'wgt', 'exe'])('grants no policy for a key ending in .%s', async (ext) => {
    const reply = await post(app, '/api/video/ossPolicy', { key: `uploads/20250106/17361288000002222.${ext}` }, other)
    expect(reply).toMatchObject({ code: 0, msg: NOT_A_VIDEO, data: null })
  })

  // The extension is whatever follows the first dot, so `a.b-c.mp4` yields `b-c`. The last row
  // depends on the key not being trimmed: without its trailing blank it would end in `.mp4` and be
  // granted.
  it.each([
    ['a.b-c.mp4', 'b-c'],
    ['clip.', ''],
    ['clip.mp4 ', 'mp4 '],
  ])('builds the key of %s with the extension %j and leaves its refusal to the bucket\'s media types', async (_, ext) => {
    const reply = await post(app, '/api/video/ossPolicy', { key: `uploads/20250106/17361288000004444.${ext}` }, other)
    expect(reply).toMatchObject({ code: 0, msg: NOT_A_VIDEO, data: null })
  })

  // The random part runs from 1000 to 9998, so the number keeps the 17 digits of the other keys.
  // The rows cannot collide, as their extensions differ.
  it.each(['mp4', 'MOV', 'webm', 'm4v', '3gp'])('grants a policy for a video key ending in .%s', async (ext) => {
    expect((await post(app, '/api/video/ossPolicy', { key: `uploads/20250106/1736128800000${Math.floor(1000 + Math.random() * 8999)}.${ext}` }, other)).code).toBe(1)
  })

  it('publishes no page that reached the bucket under a key of its own', async () => {
    // The grant is recorded directly because the endpoint would refuse this key. With grant and
    // file both present, the file type is the one reason left for the refusal.
    const page = 'uploads/20250106/17361288000003333.html'
    // As if a policy had once been granted for it and the file stored.
    recordGrant(app.tolvane.db, otherId, page, 0)
    mkdirSync(join(ossDir, 'uploads', '20250106'), { recursive: true })
    writeFileSync(join(ossDir, page), '<script>alert(1)</script>')
    expect((await post(app, '/api/video/addvideo', { video: `/${page}`, title: '' }, other))).toMatchObject({ code: 0, msg: NOT_A_VIDEO })
  })

  // Walks the checks of `addvideo` in turn. The first refusal says the upload is unfinished, not
  // that the key is foreign, only because `other` got the grant in the first test of this group;
  // run alone, this test fails there.
  it('publishes only a key this user uploaded, once, and deletes only own videos', async () => {
    expect((await post(app, '/api/video/addvideo', { video: `/${key}`, title: '' }, other)).msg).toBe('视频还没有上传完成，请重新上传')
    // Asking again for a key one already holds gives a new policy as long as no file is stored
    // under it.
    const policy = (await post(app, '/api/video/ossPolicy', { key }, other)).data
    expect((await uploadWith(policy)).statusCode).toBe(200)
    expect((await post(app, '/api/video/addvideo', { video: `/${key}`, title: '' }, demo)).msg).toBe('该视频不是您上传的')
    // A seeded clip has a video extension, but `other` was never granted its key.
    expect((await post(app, '/api/video/addvideo', { video: '/uploads/video/demo-01.webm', title: '' }, other)).msg).toBe('该视频不是您上传的')
    expect((await post(app, '/api/video/addvideo', { video: `/${key}`, title: '我的第一个视频' }, other))).toMatchObject({ code: 1, msg: '发布成功' })
    expect((await post(app, '/api/video/addvideo', { video: `/${key}`, title: '' }, other)).msg).toBe('该视频已发布')

    const mine = (await post(app, '/api/video/myvideo', {}, other)).data
    expect(mine.list).toHaveLength(1)
    expect(mine.list[0]).toMatchObject({ title: '我的第一个视频' })
    expect(mine.list[0].video).toMatch(new RegExp(`/oss/${key}$`))
    const newest = (await post(app, '/api/video/video', { page: 1, pageSize: 1 })).data[0]
    expect(newest.id).toBe(mine.list[0].id)

    // Someone else's video is reported as missing, just like an id that does not exist.
    expect((await post(app, '/api/video/deletevideo', { id: mine.list[0].id }, demo)).msg).toBe('该视频不存在')
    expect((await post(app, '/api/video/deletevideo', { id: mine.list[0].id }, other)).code).toBe(1)
    expect((await post(app, '/api/video/myvideo', {}, other)).data.list).toEqual([])
  })
})
