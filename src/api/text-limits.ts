import type { EndpointPath } from './catalogue'

/** A typed field of an endpoint and the most characters the server takes in it. */
export interface TextLimit {
  path: EndpointPath
  field: string
  max: number
}

/**
 * The longest texts the server takes in the fields people type freely. A form shows the count
 * against these and sends what was typed: a longer text is refused by the server with its own
 * message, and nothing typed or pasted is cut off unseen.
 */
export const TEXT_LIMITS = {
  feedback: { path: '/masterapi/Index/feedback', field: 'content', max: 500 },
  taskContent: { path: '/api/reward/rewardinsert', field: 'content', max: 1000 },
  comment: { path: '/api/video/addvideoevaluate', field: 'content', max: 200 },
  videoTitle: { path: '/api/video/addvideo', field: 'title', max: 100 },
  addressName: { path: '/api/address/addinsert', field: 'name', max: 20 },
  addressStreet: { path: '/api/address/addinsert', field: 'address', max: 100 },
  recoveryRemarks: { path: '/api/recovery/uporder', field: 'remarks', max: 200 },
  merchantCompany: { path: '/api/order/settled', field: 'company', max: 50 },
  merchantAddress: { path: '/api/order/settled', field: 'address', max: 100 },
  merchantName: { path: '/api/order/settled', field: 'name', max: 20 },
} as const satisfies Record<string, TextLimit>
