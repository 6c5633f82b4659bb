import type { FormCheck } from '@/composables/use-form'
import type { BankField } from '@/shell/storage-keys'

/** 1 bank card, 2 WeChat, 3 Alipay. */
export type TakeType = 1 | 2 | 3

export const TAKE_TABS: ReadonlyArray<{ type: TakeType; label: string }> = [
  { type: 1, label: '银行卡提现' },
  { type: 2, label: '微信提现' },
  { type: 3, label: '支付宝提现' },
]

export interface WithdrawFields {
  money: string
  takeType: TakeType
  name: string
  identity: string
  cardnumber: string
  bankname: string
  address: string
  /** Alipay: the holder's legal name. */
  account_type: string
  account_no: string
}

/** The bank fields in their order on the form, with their labels: remembered per user after a success. */
export const BANK_FIELDS: ReadonlyArray<{ field: BankField; label: string; toast: string }> = [
  { field: 'name', label: '持卡人姓名', toast: '请填写持卡人姓名' },
  { field: 'identity', label: '身份证号码', toast: '请填写身份证号' },
  { field: 'cardnumber', label: '银行卡卡号', toast: '请填写银行卡号' },
  { field: 'bankname', label: '开户行名称', toast: '请填写开户行' },
  { field: 'address', label: '开户地', toast: '请填写开户地点' },
]

/**
 * The amount first; then, for a bank card only, the five bank fields in order. Nothing else is
 * tested here: minimum, balance and formats are the server's.
 */
export const withdrawChecks: ReadonlyArray<FormCheck<WithdrawFields>> = [
  { fails: (f) => !f.money, toast: '请填写提现金额' },
  ...BANK_FIELDS.map(({ field, toast }) => ({ fails: (f: WithdrawFields) => f.takeType === 1 && !f[field], toast })),
]
