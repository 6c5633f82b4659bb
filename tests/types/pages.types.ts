/**
 * Compile-time checks of page addresses (type-checked with the app, never run): each line marked
 * `@ts-expect-error` must stay an error.
 */
import { pageUrl } from '@/shell/pages'
import { tools } from '@/shell/tools'

export function pageAddressTypes() {
  tools.goNext('/pages/main/citys')
  tools.goNext('/pages/login/WebPage?type=0')
  tools.goNext(pageUrl('pages/service/ServiceCasePage', { cateId: 3, name: '保洁' }))
  tools.redirectTo(pageUrl('pages/login/loginPage'))
  // @ts-expect-error a path the page table lacks
  tools.goNext('/pages/main/cityz')
  // @ts-expect-error an address without its leading "/"
  tools.goNext('pages/main/citys')
  // @ts-expect-error a parameter the page does not take
  pageUrl('pages/service/ServiceDetailPage', { cateId: 1 })
  // @ts-expect-error a page without parameters
  pageUrl('pages/main/citys', { id: 1 })
  // @ts-expect-error a path the page table lacks
  pageUrl('pages/service/ServiceDetail')
}
