// The forum's outgoing mail of verification codes. Nothing is sent: each code
// goes to the stand-in's log, and tests read it through the control API.
import { randomInt } from 'node:crypto'

export type MailPurpose = 'register' | 'reset'

interface Mail {
  code: string
  sentAt: number
}

const codeLifetimeMs = 10 * 60 * 1000
const resendGapMs = 60 * 1000
const purposeNames: Record<MailPurpose, string> = { register: '注册', reset: '找回密码' }

let mails = new Map<string, Mail>()
const keyOf = (email: string, purpose: MailPurpose) => `${purpose}:${email.trim().toLowerCase()}`

export function resetMailbox(): void {
  mails = new Map()
}

/** Sends a new code; false when one went to the address less than a minute ago. */
export function sendCode(email: string, purpose: MailPurpose): boolean {
  const key = keyOf(email, purpose)
  const last = mails.get(key)
  if (last && Date.now() - last.sentAt < resendGapMs) return false
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  mails.set(key, { code, sentAt: Date.now() })
  console.log(`stand-in mail: ${purposeNames[purpose]}验证码 ${code} → ${email.trim()}`)
  return true
}

export type CodeCheck = 'ok' | 'wrong' | 'expired'

/** Checks a code the user typed; a right one is used up. */
export function useCode(email: string, purpose: MailPurpose, code: string): CodeCheck {
  const key = keyOf(email, purpose)
  const mail = mails.get(key)
  if (!mail) return 'wrong'
  if (Date.now() - mail.sentAt > codeLifetimeMs) {
    mails.delete(key)
    return 'expired'
  }
  if (mail.code !== code.trim()) return 'wrong'
  mails.delete(key)
  return 'ok'
}

/** The code last sent to the address and not used yet, for tests. */
export function lastCode(email: string): { code: string; purpose: MailPurpose } | undefined {
  const sent = (['register', 'reset'] as const).flatMap((purpose) => {
    const mail = mails.get(keyOf(email, purpose))
    return mail ? [{ code: mail.code, purpose, sentAt: mail.sentAt }] : []
  })
  const last = sent.sort((a, b) => b.sentAt - a.sentAt)[0]
  return last && { code: last.code, purpose: last.purpose }
}
