import type { Endpoint } from './reply'

type NoFields = Record<string, never>

/** A user registered with the invitation code of the logged-in user. */
export interface TeamMember {
  /** Picture address, empty when the member has none. */
  avatar: string
  nickname: string
  /**
   * The reward this member brought, a yuan text ("5.00", "0.00" until their first finished order).
   * @pattern ^\d+\.\d{2}$
   */
  score: string
  /** Display text of the registration time. */
  createtime: string
}

export interface TeamReply {
  /**
   * All referral rewards earned, a yuan text.
   * @pattern ^\d+\.\d{2}$
   */
  zongqian: string
  /** Number of members. */
  zong: number
  /** The members, newest first (the newest 200). */
  data: TeamMember[]
}

export interface InvitationQr {
  /** The user's invitation code. */
  invitation: string
  /** The whole address of the QR picture of the invitation link. */
  code: string
}

export interface ReferralEndpoints {
  '/api/user/subordinate': Endpoint<NoFields, TeamReply>
  /** The QR picture of the invitation link (`/invite/index2.html?id=`); `type` is 2. */
  '/api/user/qrcode': Endpoint<{ type: number }, InvitationQr>
  /** The QR picture of the download link (`/invite/index.html?id=`); `type` is 2. */
  '/api/user/qrcodes': Endpoint<{ type: number }, InvitationQr>
}

/** The invitation landing pages served by the API server, with the code in the query `id`. */
export const INVITE_PAGE = '/invite/index2.html'
export const DOWNLOAD_PAGE = '/invite/index.html'

/**
 * The address of a landing page: the base address without its trailing slashes, the page, and the
 * code URL-encoded, so exactly one slash stands between host and path and no code can add a
 * parameter of its own.
 */
export function inviteLink(base: string, page: typeof INVITE_PAGE | typeof DOWNLOAD_PAGE, code: string): string {
  return `${base.replace(/\/+$/, '')}${page}?id=${encodeURIComponent(code)}`
}
