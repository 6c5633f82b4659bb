import { ref } from 'vue'
import { onLoad, onShow } from '@/kit'
import { useAppEvents } from '@/shell/app-events'
import { tools } from '@/shell/tools'
import { usePagedList } from './use-paged-list'

export interface OrderCentreOptions<T> {
  /** The tab the centre opens on, from its page parameter `type`. */
  firstTab: (type: string | undefined) => number
  /** The whole list of a tab. */
  load: (tabIndex: number) => Promise<T[]>
}

/**
 * An order centre's state tabs and list: the first tab from the page parameter, the chosen tab's
 * list reloaded on every show, tab tap (`tabCange`) and `refreshOrder` event; a failure shows in a
 * toast and keeps the list.
 */
export function useOrderCentre<T>({ firstTab, load }: OrderCentreOptions<T>) {
  const events = useAppEvents()
  const tabIndex = ref(0)
  const list = usePagedList<T>({ load: () => load(tabIndex.value), onError: tools.showToast })

  onLoad((query) => {
    tabIndex.value = firstTab(query.type)
    events.on('refreshOrder', list.reload)
  })
  onShow(list.reload)

  function tabCange(index: number) {
    tabIndex.value = index
    list.reload()
  }

  return { tabIndex, list, tabCange }
}
