/*
 * Walks one logged-in user through the address book: adding two addresses, editing one, moving the
 * default and deleting until the list is empty. Changes are made on the screen, while `book` reads
 * the server's list to check what was stored. Both sides use the login that `beforeAll` keeps in
 * `token` and `user`. The steps build on each other, so names, regions and counts left by one step
 * are what the next one expects.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, expectAccessible, loggedInPhone, openApp, register, screenshot as save, top, topPath, useBrowser } from './support'

const browser = useBrowser()
let token = ''
let user: Record<string, unknown> = {}

beforeAll(async () => {
  // A user of this file's own, with an empty address book.
  const mobile = '13790000902'
  const userinfo = await register(mobile, 'journey-pass')
  token = userinfo.token
  user = userinfo
})

async function screenshot(page: Page, name: string) {
  // A fixed pause, since no condition is polled here: a running slide or picker movement gets 450
  // ms to finish before the picture.
  await page.waitForTimeout(450)
  await save(page, name)
}

/** Waits until exactly one editor is there (a closing one may still be sliding away). */
async function editorOpen(page: Page) {
  await expect.poll(() => topPath(page)).toBe('pages/address/AddressEditorPage')
  await expect.poll(() => page.locator('[data-page="pages/address/AddressEditorPage"]').count()).toBe(1)
}

/**
 * Asks the server, not the screen. The token is read at call time, so this works once `beforeAll`
 * has stored it.
 */
const book = async () => (await api<Array<{ id: number; name: string; region: string; address: string; is_switch: number }>>('/api/address/addreslist', {}, token)).data

/** Turns the picker's columns to these names by tapping them, as a person does once a column is scrolled there. */
async function pickRegion(page: Page, names: string[]) {
  const picker = page.getByRole('dialog', { name: '选择所在地区' })
  await picker.locator('.van-picker-column').first().waitFor()
  // Goes column by column from province to district, and waits for each choice to show before
  // touching the next column.
  for (const [i, name] of names.entries()) {
    const column = picker.locator('.van-picker-column').nth(i)
    // The `^` and `$` demand the whole name, so a longer name containing it does not match. The
    // names go into the pattern unescaped and must hold no special characters. `dispatchEvent`
    // skips the visibility checks of a normal click, so an item scrolled out of the column can be
    // chosen too.
    await column.locator('.van-picker-column__item', { hasText: new RegExp(`^${name}$`) }).dispatchEvent('click')
    await expect.poll(() => column.locator('.van-picker-column__item--selected').textContent()).toBe(name)
  }
  // The picker is still open here; the caller confirms it.
  return picker
}

describe('the address book', () => {
  it('adds with the region picker, edits with the picker preset from the stored region, sets the default and deletes', async () => {
    const context = await loggedInPhone(browser(), { token, user })
    const page = await openApp(context, 'pages/address/AddressManagerPage')
    const list = top(page, 'pages/address/AddressManagerPage')
    await expect.poll(() => list.locator('.empty-view').count()).toBe(1)

    // Add the first address; it becomes the default.
    await list.getByRole('button', { name: '新增地址' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/address/AddressEditorPage')
    const editor = top(page, 'pages/address/AddressEditorPage')
    await editor.getByLabel('联系人').fill('王小明')
    await editor.getByLabel('手机号').fill('13900001234')
    await editor.getByLabel('详细地址').fill('通达路18号')
    // Saved with just the region missing, so the message asked for next must be the region's. The
    // editor stays open and keeps the other fields for the second save.
    await editor.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.getByText('请选择所在地区').count()).toBeGreaterThan(0)
    await editor.getByRole('button', { name: '所在地区' }).click()
    const picker = await pickRegion(page, ['山东省', '临沂市', '兰山区'])
    await screenshot(page, 'address-region-picker')
    await expectAccessible(page)
    await picker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => editor.getByRole('button', { name: '所在地区' }).textContent()).toBe('山东省·临沂市·兰山区')
    await screenshot(page, 'address-editor-new')
    await expectAccessible(page)
    await editor.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/address/AddressManagerPage')
    // The button shows the region with dots, but it is stored joined: 山东省·临沂市·兰山区 becomes
    // 山东省临沂市兰山区. The array must match in length as well, so exactly one address exists, and
    // `is_switch` is 1 although the test touched no default control.
    expect(await book()).toMatchObject([{ name: '王小明', region: '山东省临沂市兰山区', address: '通达路18号', is_switch: 1 }])

    // A second one in another city.
    await list.getByRole('button', { name: '新增地址' }).click()
    // The editor saved before may still be in the page, so filling starts once a single one is
    // left. `editor` is a locator and is looked up anew at each use, which lets it serve this new
    // editor.
    await editorOpen(page)
    await editor.getByLabel('联系人').fill('李华')
    await editor.getByLabel('手机号').fill('13900005678')
    await editor.getByLabel('详细地址').fill('泉城路1号')
    await editor.getByRole('button', { name: '所在地区' }).click()
    await (await pickRegion(page, ['山东省', '济南市', '历下区'])).getByRole('button', { name: '确认' }).click()
    await editor.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => list.locator('li').count()).toBe(2)
    await screenshot(page, 'address-list')
    await expectAccessible(page)

    // Edit the first: the picker opens on the stored region.
    await list.getByRole('button', { name: '编辑：王小明' }).click()
    await editorOpen(page)
    // The stored region has no dots, so seeing them here shows that the editor has split it into
    // its three parts again.
    await expect.poll(() => editor.getByRole('button', { name: '所在地区' }).textContent()).toBe('山东省·临沂市·兰山区')
    expect(await editor.getByLabel('联系人').inputValue()).toBe('王小明')
    await editor.getByRole('button', { name: '所在地区' }).click()
    const preset = page.getByRole('dialog', { name: '选择所在地区' })
    await expect.poll(() => preset.locator('.van-picker-column__item--selected').allTextContents()).toEqual(['山东省', '临沂市', '兰山区'])
    await pickRegion(page, ['山东省', '临沂市', '罗庄区'])
    await preset.getByRole('button', { name: '确认' }).click()
    await screenshot(page, 'address-editor-edit')
    await editor.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/address/AddressManagerPage')
    // Looked up by name, so the check does not depend on the position in the list.
    await expect.poll(async () => (await book()).find((a) => a.name === '王小明')?.region).toBe('山东省临沂市罗庄区')

    // Make the second the default, then delete the default: the other takes over.
    await list.getByRole('switch', { name: '设为默认：李华' }).click()
    await expect.poll(() => list.getByRole('switch', { name: '设为默认：李华' }).getAttribute('aria-checked')).toBe('true')
    // 李华 was added second but is now expected at index 0, so the default address comes first.
    expect((await book())[0]).toMatchObject({ name: '李华', is_switch: 1 })
    await list.getByRole('button', { name: '删除：李华' }).click()
    await expect.poll(() => list.locator('li').count()).toBe(1)
    // 王小明 gets `is_switch` 1 without a tap on its switch: the server passes the default on when
    // the default address is deleted.
    expect(await book()).toMatchObject([{ name: '王小明', is_switch: 1 }])

    // Delete from the editor: back to the list, which reloads.
    await list.getByRole('button', { name: '编辑：王小明' }).click()
    await editorOpen(page)
    await editor.getByRole('button', { name: '删除' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/address/AddressManagerPage')
    await expect.poll(() => list.locator('.empty-view').count()).toBe(1)
    await screenshot(page, 'address-list-empty')
    expect(await book()).toEqual([])
    await context.close()
  })
})
