import type { Endpoint } from './reply'

type NoFields = Record<string, never>

/** A movement of the withdrawable balance, as `/api/user/detailed` lists it (newest first). */
export interface BalanceMovement {
  /** What the movement is ("银行卡提现", "邀请奖励", ...). */
  title: string
  /**
   * Signed yuan text: "-50.00", "+5.00".
   * @pattern ^[+-]?\d+\.\d{2}$
   */
  money: string
  /** Display text of its time, "YYYY-MM-DD hh:mm:ss" in China time. */
  createtime: string
  /** The movement's number. */
  number: string
}

/**
 * The wallet. Amounts travel as yuan texts with at most two decimals ("50", "12.5", "0.01"); the
 * server keeps whole fen. The field names and the letter case of the paths are the server's.
 */
export interface WalletEndpoints {
  /** To a bank card: holder's name, identity card number, card number, bank, where it was opened. */
  '/api/user/Withdrawal': Endpoint<{ name: string; IDcard: string; carnumber: string; bank: string; address: string; price: string }, null>
  /** To the WeChat account bound to the user: `code` carries that account's `openid`; `type` is 2. */
  '/api/Wxpay/tixian': Endpoint<{ code: string; price: string; type: number }, null>
  /** To an Alipay account; `account_type` carries the holder's legal name. */
  '/api/wxpay/adzad': Endpoint<{ account_no: string; real_amount: string; account_type: string }, null>
  '/api/user/detailed': Endpoint<NoFields, BalanceMovement[]>
}
