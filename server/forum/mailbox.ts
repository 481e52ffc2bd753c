// The forum's outgoing mail of verification codes. Nothing is sent: each code
// goes to the stand-in's log, and tests read it through the control API.
// Sending is limited per address and per client, and a code takes only a few
// wrong guesses before it is void.
import { randomInt } from 'node:crypto'
import { chinaDayOf, now } from '../clock'
import { createLimit } from '../limits'

export type MailPurpose = 'register' | 'reset'

interface Mail {
  code: string
  sentAt: number
  wrongTries: number
}

const codeLifetimeMs = 10 * 60 * 1000
/** Wrong guesses after which a code is void. */
export const wrongTriesPerCode = 5
const minuteMs = 60 * 1000
const dayMs = 24 * 60 * minuteMs
/** One code a minute to an address (per purpose), ten a day (China's day) in all. */
const perAddress = createLimit(1, minuteMs)
const perAddressDaily = createLimit(10, dayMs)
/** A client may ask for five codes in ten minutes and twenty a day, whatever the addresses. */
const perClient = createLimit(5, 10 * minuteMs)
const perClientDaily = createLimit(20, dayMs)
const purposeNames: Record<MailPurpose, string> = { register: '注册', reset: '找回密码' }

let mails = new Map<string, Mail>()
const addressOf = (email: string) => email.trim().toLowerCase()
const keyOf = (email: string, purpose: MailPurpose) => `${purpose}:${addressOf(email)}`
const today = () => String(chinaDayOf(now()))

export function resetMailbox(): void {
  mails = new Map()
}

export type SendRefusal = 'too-soon' | 'daily-cap'

/** Sends a new code, or says why not: too soon after the last ones, or today's cap reached. */
export function sendCode(email: string, purpose: MailPurpose, client: string): SendRefusal | undefined {
  const key = keyOf(email, purpose)
  const daily = [`${today()}:${addressOf(email)}`, `${today()}:${client}`] as const
  if (perAddressDaily.wait(daily[0]) || perClientDaily.wait(daily[1])) return 'daily-cap'
  if (perAddress.wait(key) || perClient.wait(client)) return 'too-soon'
  perAddress.hit(key)
  perClient.hit(client)
  perAddressDaily.hit(daily[0])
  perClientDaily.hit(daily[1])
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  mails.set(key, { code, sentAt: now(), wrongTries: 0 })
  console.log(`stand-in mail: ${purposeNames[purpose]}验证码 ${code} → ${email.trim()}`)
  return undefined
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'void'

/** Checks a code the user typed; a right one is used up, and too many wrong ones void it. */
export function useCode(email: string, purpose: MailPurpose, code: string): CodeCheck {
  const key = keyOf(email, purpose)
  const mail = mails.get(key)
  if (!mail) return 'wrong'
  if (now() - mail.sentAt > codeLifetimeMs) {
    mails.delete(key)
    return 'expired'
  }
  if (mail.code === code.trim()) {
    mails.delete(key)
    return 'ok'
  }
  if (++mail.wrongTries < wrongTriesPerCode) return 'wrong'
  mails.delete(key)
  return 'void'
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
