// The browser platform, installed by main.ts.
import type { Platform } from '../types'
import { createHistoryBack } from './back'
import { createWebClipboard } from './clipboard'
import { createCredentialStore, indexedDbVault } from './credentials'
import { createWebDialogs } from './dialogs'
import { createWebExternal } from './external'
import { createFetchHttp } from './http'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'

export function createWebPlatform(): Platform {
  return {
    storage: createWebStorage(),
    credentials: createCredentialStore(indexedDbVault()),
    http: createFetchHttp(),
    dialogs: createWebDialogs(),
    clipboard: createWebClipboard(),
    system: createWebSystem(),
    external: createWebExternal(),
    back: createHistoryBack(),
    console: { write: (level, args) => console[level](...args) },
  }
}
