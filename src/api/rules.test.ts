/*
 * Feeds hand-built bodies straight into the reply rules and compares the verdicts, with no
 * platform or request involved. The two rules that can end a login also take an HTTP status, so
 * they are run both with varied bodies at 200 and with the same bodies under different statuses.
 * The other rules see the body alone.
 */
import { describe, expect, it } from 'vitest'
import { isNotLoggedInReply, isReadAllOk, isScanAccepted, isSignedOutReply, loadFailureText, signedOutReason } from './rules'

describe('isNotLoggedInReply (user_info)', () => {
  // A filled uid outranks the refusal: `{ code: 401, data: { uid: 5 } }` returns false before
  // `code` is looked at, while an empty uid counts as absent. The page check is an exact prefix,
  // so one leading blank already makes it false.
  it.each<[string, unknown, boolean]>([
    ['an HTML page', '<!DOCTYPE html><html></html>', true],
    ['an HTML page after blanks', ' <!DOCTYPE html>', false],
    ['another tag first', '<html><body></body></html>', false],
    ['other text', 'Bad Gateway', false],
    ['code 401 without data', { code: 401, message: '请先登录', data: null }, true],
    ['code 401 with a uid', { code: 401, data: { uid: 5 } }, false],
    ['the not-logged-in message', { code: 500, message: 'kova_api:not_logged_in' }, true],
    ['code 401 with an empty uid', { code: 401, data: { uid: '' } }, true],
    ['code 200 without a uid', { code: 200, data: {} }, false],
    ['code "401" as text', { code: '401' }, false],
    ['no body', undefined, false],
  ])('%s: %s', (_name, body, expected) => {
    expect(isNotLoggedInReply({ status: 200, data: body })).toBe(expected)
  })
})

describe('a failing server never ends a login', () => {
  const loginPage = '<!DOCTYPE html><html><body>请先登录</body></html>'
  const refusal = { code: 401, message: 'kova_api:not_logged_in', data: null }
  // The bodies that give true under 200 and 204 give false under 401, 403 and 503, so the status
  // alone turns the verdict.
  it.each<[number, unknown, boolean]>([
    [200, loginPage, true],
    [204, refusal, true],
    [401, refusal, false],
    [403, loginPage, false],
    [500, loginPage, false],
    [502, '<!DOCTYPE html><title>502 Bad Gateway</title>', false],
    [503, refusal, false],
    [504, { code: 504, message: '上游超时' }, false],
  ])('status %i with %j: %s', (status, data, expected) => {
    // Both rules are held to one expected value, which works because no record here has a uid;
    // with code 401 and a uid they would differ.
    expect([isNotLoggedInReply({ status, data }), isSignedOutReply({ status, data })]).toEqual([expected, expected])
  })
})

describe('signedOutReason', () => {
  // "expired" needs the exact login-required message, so code 401 with other words and no `reason`
  // stays "unknown".
  it.each<[string, unknown, string]>([
    ['a deleted account', { code: 401, message: '该账号已注销', data: { reason: 'account_deleted' } }, 'deleted'],
    ['an expired login', { code: 401, message: '您需要先登录才能继续本操作', data: null }, 'expired'],
    ['a refusal naming no reason', { code: 401, message: 'kova_api:not_logged_in', data: { uid: 5 } }, 'unknown'],
    ['an HTML page', '<!DOCTYPE html><html></html>', 'unknown'],
  ])('%s: %s', (_name, body, expected) => {
    expect(signedOutReason(body)).toBe(expected)
  })
})

describe('success of notifications_read and of the QR-login scan', () => {
  // The two rules accept different sets: 100 passes only for read-all, 1 and the text codes only
  // for the scan. The last row is JSON still in text form; it is not parsed, so neither rule finds
  // a `code` in it.
  it.each<[unknown, boolean, boolean]>([
    [{ code: 200 }, true, true],
    [{ code: 0 }, true, true],
    [{ code: 100 }, true, false],
    [{ code: 1 }, false, true],
    [{ code: '200' }, false, true],
    [{ code: '0' }, false, true],
    [{ status: 1 }, true, false],
    [{ status: '1' }, false, false],
    [{ success: true }, false, true],
    [{ code: 400, success: false }, false, false],
    ['{"code":200}', false, false],
  ])('%j: read all %s, scan %s', (body, readAll, scan) => {
    expect([isReadAllOk(body), isScanAccepted(body)]).toEqual([readAll, scan])
  })
})

describe('loadFailureText', () => {
  // An untranslated key is non-empty text and is picked as the message, then rejected by its
  // "word:word" shape. An empty message is skipped earlier, leaving the empty fallback, which also
  // ends in the generic text.
  it.each<[string, unknown, string]>([
    ['the server\'s message', { code: 404, message: '帖子不存在或已删除' }, '帖子不存在或已删除'],
    ['its msg', { code: 500, msg: '服务器繁忙' }, '服务器繁忙'],
    ['an untranslated language key', { code: 404, message: 'kova_api:thread_not_found' }, '加载失败'],
    ['an empty message', { code: 500, message: '' }, '加载失败'],
    ['an HTML page', '<!DOCTYPE html><html></html>', '加载失败'],
    ['no reply', undefined, '加载失败'],
  ])('%s', (_name, body, text) => {
    expect(loadFailureText(body)).toBe(text)
  })
})
