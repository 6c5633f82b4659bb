// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { cityOfRegeo, failureText } from '@/shell/map-tools'

/**
 * Wraps an address in the least that a successful reply needs, so the rows differ in the address
 * alone.
 */
const regeo = (addressComponent: object) => ({ status: '1', regeocode: { addressComponent } })

describe('reverse-geocoding reply', () => {
  // The city code is the first four digits of the area code, so 371302 gives 3713, whether it
  // comes as text or number. An empty city, be it text or list, falls back to the province, as for
  // 北京市.
  it.each([
    ['a city', { city: '临沂市', province: '山东省', adcode: '371302' }, { city: '临沂市', cityCode: '3713' }],
    ['an empty city text', { city: '', province: '北京市', adcode: '110105' }, { city: '北京市', cityCode: '1101' }],
    ['an empty city list', { city: [], province: '上海市', adcode: '310101' }, { city: '上海市', cityCode: '3101' }],
    ['a numeric area code', { city: '临沂市', province: '山东省', adcode: 371300 }, { city: '临沂市', cityCode: '3713' }],
  ])('names the city of %s', (_case, address, expected) => {
    expect(cityOfRegeo(regeo(address))).toEqual(expected)
  })

  it.each([
    ['a refused key', { status: '0', info: 'INVALID_USER_KEY' }],
    ['no address', { status: '1', regeocode: {} }],
    ['a text body', 'Not Found'],
    ['nothing', null],
  ])('finds no city in a reply with %s', (_case, body) => {
    expect(cityOfRegeo(body)).toBeUndefined()
  })

  it('writes a failure out as JSON text, keeping the platform message of an error', () => {
    // An Error's message is not enumerable, so plain JSON.stringify would write {} and lose the
    // reason.
    expect(JSON.parse(failureText(new Error('getLocation:fail auth denied')))).toEqual({ errMsg: 'getLocation:fail auth denied' })
    expect(JSON.parse(failureText({ statusCode: 500, data: 'x' }))).toEqual({ statusCode: 500, data: 'x' })
  })
})
