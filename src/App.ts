// The app object: hooks the platform calls around the pages. They neither
// check the login nor look for updates (the home page does that).
import { http } from '@/api/http'
import { forumOrigin } from '@/config/settings'
import { platform } from '@/platform'
import { checkLaunchScheme, listenForSchemeIntents } from '@/app/deepLink'
import { installPermissionGuards } from '@/app/permissionBanner'
import { personalizedAdsOn } from '@/utils/adSwitches'

/** Dark text on the light status bar; best effort. */
function applyStatusBarStyle(): void {
  try {
    platform().bars.setStatusBarStyle('dark')
  } catch {
    // The bar keeps its style.
  }
}

/** Personalised ads are on unless the user switched them off ("0", 0 or false). */
function applyPersonalizedAds(): void {
  try {
    const { ads } = platform()
    if (!ads.setPersonalized) return
    ads.setPersonalized(personalizedAdsOn())
  } catch {
    // The ad service keeps its own default.
  }
}

export function onLaunch(): void {
  console.log('App Launch')
  http.setBaseURL(forumOrigin)
  applyStatusBarStyle()
  installPermissionGuards()
  listenForSchemeIntents()
  checkLaunchScheme(true)
  applyPersonalizedAds()
}

export function onShow(): void {
  console.log('App Show')
  applyStatusBarStyle()
  checkLaunchScheme(false)
}

export function onHide(): void {
  console.log('App Hide')
}

export function onReady(): void {
  console.log('App Ready')
  platform().bars.setNavigationBarColor({ frontColor: '#FFFFFF', backgroundColor: '#FFFFFF' })
}
