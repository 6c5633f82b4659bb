import type { SmsGateway, SmsMessage } from '../accounts/sms-gateway'

const KEPT = 200

/**
 * The sandbox's SMS "provider": keeps the latest messages in memory and prints each one to the
 * console, so a person trying the app can read the code. This console line is the only place a
 * verification code is ever written out.
 */
export class SmsOutbox implements SmsGateway {
  private readonly messages: SmsMessage[] = []

  constructor(private readonly print: (line: string) => void = console.log) {}

  deliver(message: SmsMessage): void {
    this.messages.push(message)
    if (this.messages.length > KEPT) this.messages.splice(0, this.messages.length - KEPT)
    this.print(`[短信沙箱] ${message.mobile} ${message.event} 验证码 ${message.code}`)
  }

  /** Newest first; only those sent to `mobile` when it is given. */
  latest(mobile?: string, limit = 20): SmsMessage[] {
    const matching = mobile === undefined ? this.messages : this.messages.filter((m) => m.mobile === mobile)
    return matching.slice(-limit).reverse()
  }
}
