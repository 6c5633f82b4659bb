import type { ApiReply } from '@/api/reply'
import type { RewardTask } from '@/api/reward'
import { isOk, listData, net } from '@/shell/net'
import { tools } from '@/shell/tools'
import { pageUrl } from '@/shell/pages'
import { useOrderCentre } from '@/composables/use-order-centre'
import { tabFromParam } from '@/composables/tab-param'
import { useOneAtATime } from '@/composables/use-one-at-a-time'

/**
 * What both task order centres share: the state tabs (the first from the page parameter), the
 * list of the chosen tab, reloaded on every show, tab tap and `refreshOrder`, and card actions
 * that run one at a time and reload the list when the server agrees.
 */
export function useTaskCentre(path: '/api/reward/rewarduser' | '/api/reward/userreward', types: readonly string[]) {
  const { tabIndex, list, tabCange } = useOrderCentre<RewardTask>({
    firstTab: (type) => tabFromParam(type, types.length),
    load: (tab) => net.post(path, { type: types[tab]! })
      .then((res) => (isOk(res) ? listData<RewardTask>(res) : Promise.reject(res.msg))),
  })
  const acting = useOneAtATime()

  /** Sends one card action; a success shows its message and reloads, a refusal shows why. */
  function act(request: () => Promise<ApiReply<unknown>>): void {
    acting.run(() => request().then((res) => {
      if (!isOk(res)) return tools.showToast(res.msg)
      if (res.msg) tools.showToast(res.msg)
      list.reload()
    }, tools.showToast))
  }

  function openTask(task: RewardTask) {
    tools.goNext(pageUrl('pages/reward/RewardOrderDetailPage', { id: task.id }))
  }

  return { tabIndex, list, tabCange, act, acting, openTask }
}
