/*
 * Checks that a registered blob can be found by its path until it is released.
 */
import { describe, expect, it, vi } from 'vitest'
import { fileAt, registerFile, releaseFile } from '@/kit/browser/files'

describe('browser local files', () => {
  it('frees a chosen file\'s blob address once, and leaves other addresses alone', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const blob = new Blob(['jpeg'])
    const path = registerFile(blob)
    expect(await fileAt(path)).toBe(blob)
    releaseFile(path)
    releaseFile(path)
    releaseFile('https://app.test/oss/a.jpg')
    // Three releases lead to one revocation: the repeat and the ordinary web address add none.
    expect(revoke.mock.calls).toEqual([[path]])
    revoke.mockRestore()
  })
})
