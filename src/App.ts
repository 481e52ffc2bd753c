// The app object: hooks the platform calls around the pages.
import { http } from '@/api/http'
import { forumOrigin } from '@/config/settings'

export function onLaunch(): void {
  console.log('App Launch')
  http.setBaseURL(forumOrigin)
}

export function onShow(): void {
  console.log('App Show')
}

export function onHide(): void {
  console.log('App Hide')
}

export function onReady(): void {
  console.log('App Ready')
}
