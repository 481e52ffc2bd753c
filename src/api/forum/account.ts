// `kova_api`'s own accounts: password sign-in, registration and reset by a
// mailed code, and the password change.
import { asReply, isCode0or200 } from '../rules'
import { forumCall, formHeaders, kova, kovaForm, pluginPath, postForm, type ForumResult } from './call'
import type { Numeric } from './types'

/** The `data` of a successful `login` reply. */
export interface LoginData {
  token?: string
  uid?: Numeric
  username?: string
}

/** login: a password sign-in by user name or e-mail address, through the shared HTTP client; callers send both trimmed. */
export function login(username: string, password: string): Promise<ForumResult<LoginData>> {
  return forumCall({ client: true, method: 'POST', path: pluginPath, form: { username, password }, query: kova('login'), headers: formHeaders })
}

/** The token of a sign-in reply that succeeded (`code` the number 0 or 200, or `success` true), else empty. */
export function signedInToken(body: unknown): string {
  const reply = asReply<LoginData>(body)
  const token = reply?.data?.token
  return (isCode0or200(reply) || reply?.success === true) && typeof token === 'string' ? token : ''
}

/** The token of a completion reply that succeeded: `code` the number 0 or 200 (a `success` field alone does not count), else empty. */
export function completedToken(body: unknown): string {
  const token = asReply<LoginData>(body)?.data?.token
  return isCode0or200(body) && typeof token === 'string' ? token : ''
}

/** send_verify_code: mails a code for a new account's address. */
export function sendVerifyCode(email: string): Promise<ForumResult<unknown>> {
  return forumCall(kovaForm('send_verify_code', { email }))
}

/** send_reset_code: mails a code for the password reset of an account's address. */
export function sendResetCode(email: string): Promise<ForumResult<unknown>> {
  return forumCall(kovaForm('send_reset_code', { email }))
}

/** The form of a registration or reset by e-mail code; callers send every value trimmed. */
export interface MailCodeForm {
  email: string
  password: string
  verify_code: string
}

export const mailCodeFields = ({ email, password, verify_code }: MailCodeForm) => ({ email, password, verify_code })

/** register: a new account from an e-mail address, a password and the mailed code. */
export function register(form: MailCodeForm): Promise<ForumResult<unknown>> {
  return forumCall(kovaForm('register', mailCodeFields(form)))
}

/** reset_password: a new password for the account of the address, with the mailed code. */
export function resetPassword(form: MailCodeForm): Promise<ForumResult<unknown>> {
  return forumCall(kovaForm('reset_password', mailCodeFields(form)))
}

/** changepwd: the token holder's new password, after the old one; the token goes in the query. */
export function changePassword(oldPassword: string, newPassword: string): Promise<ForumResult<unknown>> {
  return forumCall((token) => postForm({ oldpassword: oldPassword, newpassword: newPassword }, { ...kova('changepwd'), token }))
}
