// The home hub's state records and events. The home page publishes its state
// both as an event and in storage; its two overlay windows, separate apps
// that share only the bus and storage with it, apply whichever they see.
import { getStorage, systemInfo } from '@/platform'
import { asRecord, parseJsonOrValue } from '@/utils/json'

/** To the tab-bar window. */
export interface HomeTabbarState {
  /** 0 feed, 1 game hall, 2 publish, 3 messages, 4 me. */
  currentTab: number
  unreadCount: number
  /** Raised by each publication, 1, 2, 3, ... within one page life. */
  version: number
}

/** To the header window. */
export interface HomeHeaderState {
  avatar: string
  /** Raised to make the window reload the avatar image, even for the same URL. */
  avatarVersion: number
  searchPlaceholder: string
  version: number
}

/** Overlay window ids of the home page's route. */
export const homeHeaderWindow = 'homeHeader'

export const homeTabbarStateKey = 'homeTabbarState'
export const homeHeaderStateKey = 'homeHeaderState'

export const homeEvents = {
  tabReady: 'homeTab:ready',
  tabState: 'homeTab:state',
  tabClick: 'homeTab:click',
  headerReady: 'homeHeader:ready',
  headerState: 'homeHeader:state',
  headerAction: 'homeHeader:action',
  subTabs: 'homeSubTab:tabs',
  subTabChange: 'homeSubTab:change',
  subTabClick: 'homeSubTab:click',
  pageScroll: 'home:pageScroll',
  adVisible: 'home:adVisible',
  creditsChanged: 'homeMy:creditsChanged',
  /** The home page has cached a fresh "userInfo"; views that show the member read it again. */
  userInfoCached: 'home:userInfoCached',
} as const

export type HeaderAction = 'avatar' | 'search' | 'shop'

export const defaultSearchPlaceholder = '为什么不试着搜点什么呢'

/** Height of the header window's search row and sub-tab row, px. */
export const headerSearchRowHeight = 60
export const headerSubTabRowHeight = 48
/** Height of the tab-bar window above the bottom safe area, px. */
export const tabbarHeight = 60

/** The status bar's height: the system's value when it gives a number, else 20. */
export function statusBarHeight(): number {
  const height = systemInfo().statusBarHeight
  return typeof height === 'number' && Number.isFinite(height) ? height : 20
}

export const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** An unread badge: the count, or "99+" above 99. */
export const unreadBadgeText = (count: number) => (count > 99 ? '99+' : String(count))

/**
 * The stored record under `key` (JSON text or a record) when its `version`
 * is a number other than `lastVersion`. Equality only: a smaller number comes
 * from a newer home page and counts as new.
 */
export function readNewStoredState(key: string, lastVersion: number): (Record<string, unknown> & { version: number }) | undefined {
  try {
    const record = asRecord(parseJsonOrValue(getStorage(key)))
    if (!record || !isNumber(record.version) || record.version === lastVersion) return undefined
    return record as Record<string, unknown> & { version: number }
  } catch {
    // Storage that cannot be read counts as nothing new.
    return undefined
  }
}
