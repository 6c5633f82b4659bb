/*
 * Checks how a video's object key is built, from the file name and extension to the date folder
 * and random digits.
 */
import { describe, expect, it } from 'vitest'
import { dateFolder, randomFourDigits, videoExtension, videoFileName, videoObjectKey } from './PublishVideoPage.logic'

describe('video object key', () => {
  it.each([
    ['_doc/abc', undefined, 'abc.mp4', 'mp4'],
    ['blob:http://x/9f0c', 'clip.mov', 'clip.mov', 'mov'],
    ['/tmp/a.b.mp4', undefined, 'a.b.mp4', 'b'],
    ['/tmp/a.b-c.mp4', undefined, 'a.b-c.mp4', 'b-c'],
    ['/tmp/clip.', undefined, 'clip.', ''],
  ])('names %s (%s) %s with the extension %s', (path, own, name, ext) => {
    expect(videoFileName(path, own)).toBe(name)
    expect(videoExtension(name)).toBe(ext)
  })

  // Dates are built from local parts, so the expected folders hold in any time zone.
  it.each([
    [new Date(2024, 2, 5, 0, 30), '20240305'],
    [new Date(2024, 11, 15, 23, 59), '20241215'],
  ])('folds %s into the local date folder %s', (date, folder) => {
    expect(dateFolder(date)).toBe(folder)
    expect(videoObjectKey(date, 'mp4')).toMatch(new RegExp(`^uploads/${folder}/${date.getTime()}\\d{4}\\.mp4$`))
  })

  it('draws the random part from 1000 to 9999', () => {
    // 0.99999 × 9000 floors to 8999, giving the upper bound 9999.
    expect([0, 0.5, 0.99999].map((r) => randomFourDigits(() => r))).toEqual([1000, 5500, 9999])
    // The injected value gives 1000 + 3821 = 4821; the folder is left unmatched because this fixed
    // instant's local date depends on the time zone.
    expect(videoObjectKey(new Date(1709600000000), 'mp4', () => 3821 / 9000)).toMatch(/\/17096000000004821\.mp4$/)
  })
})
