// Provider sign-in in a plain browser: there is no WeChat app to authorise
// with, so it counts as not installed and an authorisation fails.
import type { OAuthFacility } from '../types'

export function createWebOAuth(): OAuthFacility {
  return {
    wechatAuthorize: () => Promise.reject(Object.assign(new Error('WeChat is not available in a browser'), { errCode: -1, errMsg: 'WeChat is not available in a browser' })),
    isAppInstalled: () => false,
  }
}
