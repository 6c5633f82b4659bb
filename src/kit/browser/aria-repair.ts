/**
 * Vant draws a few controls with ARIA that points nowhere or does not fit the element. The frame's
 * DOM is mended as it changes, so every page, popup and picker gets the same fix without knowing:
 * - a tab pointing at a panel that is not drawn (tabs used as a bar over the page's own list)
 *   loses the pointer;
 * - the overlay of a popup that closes on a tap is a button without a name: it is named "关闭";
 * - a picker column is a list of buttons inside a `ul`, which ARIA does not allow: it becomes a
 *   listbox of options, the chosen one selected, named by the picker's title (or its popup's
 *   name) and the column's place.
 */
const TAB = '[role="tab"][aria-controls]'
const OVERLAY = '.van-overlay[role="button"]:not([aria-label])'
const PICKER_LIST = 'ul.van-picker-column__wrapper'
const PICKER_ITEM = 'li.van-picker-column__item'

function repair(el: Element) {
  if (el.matches(TAB)) {
    const id = el.getAttribute('aria-controls')!
    if (!el.ownerDocument.getElementById(id)) el.removeAttribute('aria-controls')
  } else if (el.matches(OVERLAY)) {
    el.setAttribute('aria-label', '关闭')
  } else if (el.matches(PICKER_LIST)) {
    if (el.getAttribute('role') !== 'listbox') el.setAttribute('role', 'listbox')
    if (!el.hasAttribute('aria-label')) el.setAttribute('aria-label', columnName(el))
  } else if (el.matches(PICKER_ITEM)) {
    if (el.getAttribute('role') !== 'option') el.setAttribute('role', 'option')
    const selected = String(el.classList.contains('van-picker-column__item--selected'))
    if (el.getAttribute('aria-selected') !== selected) el.setAttribute('aria-selected', selected)
  }
}

function columnName(list: Element): string {
  const picker = list.closest('.van-picker')
  const title = picker?.querySelector('.van-picker__title')?.textContent?.trim() || list.closest('[role="dialog"]')?.getAttribute('aria-label') || '选择'
  const columns = picker ? [...picker.querySelectorAll(PICKER_LIST)] : [list]
  return columns.length > 1 ? `${title} 第${columns.indexOf(list) + 1}列` : title
}

const ALL = [TAB, OVERLAY, PICKER_LIST, PICKER_ITEM].join(',')

function repairTree(el: Element) {
  repair(el)
  for (const child of el.querySelectorAll(ALL)) repair(child)
}

/** Keeps Vant's ARIA mended inside `root` from now on; returns the stop function. */
export function repairVantAria(root: HTMLElement): () => void {
  repairTree(root)
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') repair(record.target as Element)
      else for (const node of record.addedNodes) if (node.nodeType === 1) repairTree(node as Element)
    }
  })
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'role', 'aria-controls'] })
  return () => observer.disconnect()
}
