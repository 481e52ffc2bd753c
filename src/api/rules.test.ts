import { describe, expect, it } from 'vitest'
import { isNotLoggedInReply, isReadAllOk, isScanAccepted } from './rules'

describe('isNotLoggedInReply (user_info)', () => {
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
    expect(isNotLoggedInReply(body)).toBe(expected)
  })
})

describe('success of notifications_read and of the QR-login scan', () => {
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
