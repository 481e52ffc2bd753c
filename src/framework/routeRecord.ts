// The shape of a route row: the framework reads it, the app's route table
// (src/config/routes.ts) supplies the rows at start.
import type { Component } from 'vue'
import type { PageQuery } from './url'

export type PageLoader = () => Promise<{ default: Component }>

export interface OverlayWindowDecl {
  id: string
  route: string
  position: 'top' | 'bottom'
  /** Height at creation, px; the page may set it at run time. */
  height: number
  /** Extend by the bottom safe-area inset, filled with this colour. */
  safeAreaFill?: string
}

export interface RouteRecord {
  /** Page path without a leading slash; also the page's name. */
  path: string
  title: string
  /** own: the page draws its bar; platform: the framework draws one with the title; none: overlay window. */
  bar: 'own' | 'platform' | 'none'
  pullToRefresh?: boolean
  overlayWindows?: OverlayWindowDecl[]
  portraitOnly?: boolean
  entry?: boolean
  /** An overlay-window route: rendered inside its page, never pushed. */
  overlay?: boolean
  load: PageLoader
  /**
   * Starts what the page asks for first, with its query: when the page is
   * opened (before its chunk has loaded) or warmed ahead; the page takes the replies.
   */
  warm?: (query: PageQuery) => void
}
