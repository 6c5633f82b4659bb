import { Refusal } from '../http/reply'

export interface SmsMessage {
  mobile: string
  /** The purpose of the code: an event of `/api/sms/sendSms`, or "changemobile" for the phone change. */
  event: string
  code: string
  /** Milliseconds since the epoch. */
  sentAt: number
}

export interface SmsGateway {
  /** Delivers the message or throws a `Refusal` the user can read. */
  deliver(message: SmsMessage): void
}

/** Outside the sandbox no SMS provider is wired in: code requests are refused plainly. */
export const noSmsGateway: SmsGateway = {
  deliver() {
    throw new Refusal('短信服务暂不可用，请稍后再试')
  },
}
