/*
 * Stores a string, a number and an object through a wrapper over localStorage and reads them back
 * unchanged, then clears the wrapper and checks that a foreign key in the same localStorage
 * survives.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserStorage } from '@/kit/browser/storage'

describe('browser storage', () => {
  it('keeps the type of what it stores and empties only its own keys', () => {
    localStorage.setItem('other-app', 'x')
    const storage = createBrowserStorage(localStorage)
    storage.set('token', 'abc')
    storage.set('count', 3)
    storage.set('user', { id: 1, nickname: '张三' })
    expect([storage.get('token'), storage.get('count'), storage.get('user')]).toEqual(['abc', 3, { id: 1, nickname: '张三' }])
    expect(storage.get('missing')).toBeUndefined()
    storage.clear()
    expect(storage.keys()).toEqual([])
    expect(localStorage.getItem('other-app')).toBe('x')
  })
})
