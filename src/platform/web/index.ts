// The browser platform, installed by main.ts.
import type { Platform } from '../types'
import { createWebAndroidBridge } from './android'
import { createHistoryBack } from './back'
import { createWebBars } from './bars'
import { createWebClipboard } from './clipboard'
import { createCredentialStore, indexedDbVault } from './credentials'
import { createWebDialogs } from './dialogs'
import { createDownloads } from './download'
import { createWebExternal } from './external'
import { createWebFileSystem } from './fileSystem'
import { createWebAppCache } from './appCache'
import { createFetchHttp } from './http'
import { createWebImagePreview } from './imagePreview'
import { createWebLayout } from './layout'
import { createWebLaunch } from './launch'
import { createWebMedia } from './media'
import { createSimulatedAds } from './simulator/ads'
import { createSimulatedShare } from './simulator/share'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebViews } from './webViews'
import { createSimulatedFeedAds } from './simulator/feedAd'
import { createWebTempImages } from './tempImages'
import { createWebScreen } from './screen'
import { createOverlayReports } from '../overlays'
import { biliLoginActivity, createSimulatedBiliActivity } from './simulator/biliActivity'
import { createSimulatedOAuth } from './simulator/oauth'
import { createSimulatedRewardedAds } from './simulator/rewardedAd'
import { createProviderClient } from './simulator/providers'
import { createCashierClient, createSimulatedPayment } from './simulator/payment'
import { forumOrigin, wechatApiOrigin } from '@/config/settings'

/**
 * Builds and wires a fresh set of facilities on each call. It is meant to run once per page:
 * creating the launch facility takes the `link` parameter out of the address and adds window
 * listeners that are not removed, so a second platform would find no cold-start link and both
 * would react to later messages.
 */
export function createWebPlatform(): Platform {
  // Shared by the downloads, the provider client, the rewarded ads and the cashier. Without an
  // argument it looks up the global fetch at each request, and a request that names no time-out
  // gets 60000 ms.
  const http = createFetchHttp()
  // One instance goes to everything that opens an overlay and is also returned as `overlays`. With
  // a separate instance, an image preview reported as opened would be unknown to whoever reads the
  // platform's own.
  const overlays = createOverlayReports()
  // The stand-in plays the three sign-in providers and the ad network on the WeChat API host.
  const providers = createProviderClient(http, wechatApiOrigin)
  // The initialisers run in the order written, so the back handling is created before the launch
  // facility rewrites the address. The `console` inside `write` is still the browser's global one,
  // since a property name does not shadow it.
  return {
    storage: createWebStorage(),
    credentials: createCredentialStore(indexedDbVault()),
    http,
    dialogs: createWebDialogs(overlays),
    clipboard: createWebClipboard(),
    system: createWebSystem(),
    external: createWebExternal(),
    back: createHistoryBack(),
    overlays,
    console: { write: (level, args) => console[level](...args) },
    webViews: createWebViews(),
    fileSystem: createWebFileSystem(),
    appCache: createWebAppCache(),
    downloads: createDownloads(http),
    feedAds: createSimulatedFeedAds(),
    tempImages: createWebTempImages(),
    launch: createWebLaunch(),
    bars: createWebBars(),
    ads: createSimulatedAds(createSimulatedRewardedAds(http, wechatApiOrigin, overlays)),
    android: createWebAndroidBridge({ [biliLoginActivity]: createSimulatedBiliActivity(providers, overlays) }),
    media: createWebMedia(overlays),
    imagePreview: createWebImagePreview(overlays),
    share: createSimulatedShare(overlays),
    screen: createWebScreen(),
    oauth: createSimulatedOAuth(providers, overlays),
    // The stand-in's cashier sits with the forum that signs the orders.
    payment: createSimulatedPayment(createCashierClient(http, forumOrigin), overlays),
    layout: createWebLayout(),
  }
}
