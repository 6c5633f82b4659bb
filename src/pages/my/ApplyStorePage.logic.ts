import type { FormCheck } from '@/composables/use-form'

export interface ApplyFields {
  companyName: string
  companyAddres: string
  userName: string
  companyPhone: string
  code: string
  /** The chosen licence picture's local path; empty until one is chosen. */
  companyImage: string
}

/** The form's rows in their order, with their request fields' checks; the picture comes last. */
export const applyChecks: ReadonlyArray<FormCheck<ApplyFields>> = [
  { fails: (f) => !f.companyName, toast: '请填写公司名称' },
  { fails: (f) => !f.companyAddres, toast: '请填写公司地址' },
  { fails: (f) => !f.userName, toast: '请填写联系人' },
  { fails: (f) => !f.companyPhone, toast: '请填写联系电话' },
  { fails: (f) => !f.code, toast: '请填写验证码' },
  { fails: (f) => !f.companyImage, toast: '请上传营业执照' },
]

/** Keeps the digits of a typing, at most 11 (the number and the code fields). */
export function digitsOnly(text: string): string {
  return text.replace(/\D/g, '').slice(0, 11)
}
