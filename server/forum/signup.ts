// Registration by e-mail code and password reset (`kova_api`): the code goes
// to the mailbox, and the server judges the address and the password itself.
import type { ForumData } from '../data/forum'
import type { Member } from '../data/members'
import type { Params } from '../kit'
import { endSessionsOf } from '../session'
import { credentialFor, setCredential } from './credentials'
import { fail, ok, type KovaReply, type KovaRequest } from './reply'
import { sendCode, useCode, type MailPurpose } from './mailbox'

const emailRule = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const passwordLength = { min: 6, max: 20 }

const newcomerGroup = 21

const emailOf = (params: Params) => (params.email ?? '').trim()
const isTaken = (data: ForumData, email: string) => credentialFor(data, email) !== undefined

function sendMail(request: KovaRequest, purpose: MailPurpose): KovaReply {
  const email = emailOf(request.params)
  if (!emailRule.test(email)) return fail(400, '邮箱格式不正确')
  const taken = isTaken(request.data, email)
  if (purpose === 'register' && taken) return fail(409, '该邮箱已被注册')
  if (purpose === 'reset' && !taken) return fail(404, '该邮箱未注册')
  const refused = sendCode(email, purpose, request.client.address)
  if (refused === 'daily-cap') return fail(429, '今日验证码发送次数已达上限，请明天再试')
  if (refused) return fail(429, '验证码发送过于频繁，请稍后再试')
  return ok({ email })
}

/** send_verify_code: a code for a new account's address. */
export const sendVerifyCode = (request: KovaRequest) => sendMail(request, 'register')

/** send_reset_code: a code for an existing account's address. */
export const sendResetCode = (request: KovaRequest) => sendMail(request, 'reset')

/** What is wrong with a new password, if anything. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < passwordLength.min || password.length > passwordLength.max) {
    return `密码长度需为${passwordLength.min}-${passwordLength.max}位`
  }
  return undefined
}

/** Checks the address, password and code of a new account; the code is used up only when all else is right. */
export function newAccountProblem(request: KovaRequest): KovaReply | undefined {
  const { params, data } = request
  const email = emailOf(params)
  const password = params.password ?? ''
  const code = params.verify_code ?? ''
  if (!email || !password || !code) return fail(400, '请填写邮箱、密码和验证码')
  if (!emailRule.test(email)) return fail(400, '邮箱格式不正确')
  const weak = passwordProblem(password)
  if (weak) return fail(400, weak)
  if (isTaken(data, email)) return fail(409, '该邮箱已被注册')
  return codeProblem(email, 'register', code)
}

function codeProblem(email: string, purpose: MailPurpose, code: string): KovaReply | undefined {
  const check = useCode(email, purpose, code)
  if (check === 'expired') return fail(400, '验证码已过期，请重新获取')
  if (check === 'void') return fail(400, '验证码错误次数过多，请重新获取')
  if (check === 'wrong') return fail(400, '验证码错误')
  return undefined
}

/** A name no member has yet: the wish, else the wish with a number. */
function freeUsername(data: ForumData, wish: string): string {
  const base = wish.trim().slice(0, 15) || '新玩家'
  const taken = new Set(data.members.map((m) => m.username))
  if (!taken.has(base)) return base
  for (let n = 2; ; n++) if (!taken.has(`${base}${n}`)) return `${base}${n}`
}

/** A new member in the newcomers' group, signing in with the address and password. */
export function createMember(data: ForumData, wishedName: string, email: string, password: string): Member {
  const uid = Math.max(0, ...data.members.map((m) => m.uid)) + 1
  const member: Member = {
    uid,
    username: freeUsername(data, wishedName),
    groupid: newcomerGroup,
    gender: 0,
    qq: '',
    bio: '',
    games: { java: '', bedrock: '', netease: '' },
    coin: 0,
    medals: 0,
    verification: { type: 0, name: '', content: '' },
    ip: '127.0.0.1',
    location: '本机–局域网',
  }
  data.members.push(member)
  setCredential(data, uid, email, password)
  return member
}

/** register: a new account named after the address; the app signs in with it afterwards. */
export function register(request: KovaRequest): KovaReply {
  const problem = newAccountProblem(request)
  if (problem) return problem
  const email = emailOf(request.params)
  const member = createMember(request.data, email.split('@')[0]!, email, request.params.password!)
  return ok({ uid: member.uid, username: member.username })
}

/** reset_password: a new password for the account of the address; as a password change, it ends every login of the member. */
export function resetPassword({ params, data }: KovaRequest): KovaReply {
  const email = emailOf(params)
  const password = params.password ?? ''
  const code = params.verify_code ?? ''
  if (!email || !password || !code) return fail(400, '请填写邮箱、新密码和验证码')
  const credential = credentialFor(data, email)
  if (!credential) return fail(404, '该邮箱未注册')
  const weak = passwordProblem(password)
  if (weak) return fail(400, weak)
  const problem = codeProblem(email, 'reset', code)
  if (problem) return problem
  setCredential(data, credential.uid, credential.email, password)
  endSessionsOf(credential.uid)
  return ok({ uid: credential.uid })
}
