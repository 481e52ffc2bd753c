// The signed-in member's record as the me tab shows it, loaded on every show
// of the home page whichever tab is current: the tabs are drawn on their
// first selection, but an expired login must end at once. The home page
// creates it; the views that show the member read it.
import { computed, inject, onBeforeUnmount, provide, ref, type ComputedRef, type InjectionKey, type Ref } from 'vue'
import { onShow } from '@/framework'
import { fetchUserInfo } from '@/api/forum/members'
import type { ForumResult } from '@/api/forum/call'
import { isCode0or200, isNotLoggedInReply, replyMessage } from '@/api/rules'
import type { UserInfo } from '@/api/forum/types'
import { handleSessionExpired, readStoredUser, readToken, writeStoredUser } from '@/session/index'
import { createTimerGroup } from '@/utils/timers'

/** A record that names its member. */
export type LoadedMember = UserInfo & { uid: number | string }

/**
 * What a view shows of the member: signed out; loading, with no record yet;
 * the record (from the cache of the last load until this page's own load
 * answers; a later failure keeps it); or why the load brought none.
 */
export type MemberView =
  | { kind: 'signedOut' }
  | { kind: 'loading' }
  | { kind: 'member'; record: LoadedMember }
  | { kind: 'failed'; message: string }

export interface MemberRecord {
  view: ComputedRef<MemberView>
  /**
   * The `user_info` load; settles when its reply has been handled, never
   * fails outward. `fresh`: a request of its own (a pull-down asks again even
   * while a show's request is out).
   */
  load(options?: { fresh?: boolean }): Promise<void>
  /** `user_info` for the home page's own reading: the request out for this show when there is one. */
  userInfo(): Promise<ForumResult<UserInfo>>
}

/** After "登录已失效", a fresh home page. */
const expiryRelaunchDelay = 1000

const memberRecordKey: InjectionKey<MemberRecord> = Symbol('memberRecord')

const named = (info: UserInfo | undefined): LoadedMember | undefined => {
  const uid = info?.uid
  return uid === undefined || uid === null || uid === '' ? undefined : (info as LoadedMember)
}

/** The home page's copy: runs on every show of the page from its creation on. */
export function provideMemberRecord(): MemberRecord {
  const signedOut = ref(!readToken())
  const record: Ref<LoadedMember | undefined> = ref(signedOut.value ? undefined : named(readStoredUser()))
  const pending = ref(0)
  const failure = ref('')
  const timers = createTimerGroup()
  onBeforeUnmount(timers.clear)
  let inFlight: Promise<ForumResult<UserInfo>> | undefined

  // A show asks once: the hub and the me tab read the same reply, each by its own rule.
  function userInfo(fresh = false): Promise<ForumResult<UserInfo>> {
    if (inFlight && !fresh) return inFlight
    const asked = fetchUserInfo()
    inFlight = asked
    void asked.finally(() => {
      if (inFlight === asked) inFlight = undefined
    })
    return asked
  }

  const view = computed<MemberView>(() => {
    if (signedOut.value) return { kind: 'signedOut' }
    if (record.value) return { kind: 'member', record: record.value }
    if (pending.value > 0 || !failure.value) return { kind: 'loading' }
    return { kind: 'failed', message: failure.value }
  })

  function endExpiredSession() {
    handleSessionExpired({
      delay: expiryRelaunchDelay,
      later: timers.later,
      logAs: 'me tab',
      signedOut: () => {
        signedOut.value = true
        record.value = undefined
      },
    })
  }

  async function load({ fresh = false } = {}): Promise<void> {
    if (!readToken()) return
    pending.value++
    try {
      const [error, response] = await userInfo(fresh)
      // The last record stays; without one the view says why, with a retry.
      if (error) return void (failure.value = '网络请求失败')
      const stored = writeStoredUser(response.data)
      if (stored) {
        // A full storage keeps the previous copy, and the card with it.
        if (stored.saved) record.value = stored.record as LoadedMember
        failure.value = ''
      } else if (isNotLoggedInReply(response)) {
        endExpiredSession()
      } else {
        // A success code without a member has no message worth showing.
        failure.value = isCode0or200(response.data) ? '加载失败' : replyMessage(response.data, '加载失败')
      }
    } catch {
      // The last record stays.
    } finally {
      pending.value--
    }
  }

  onShow(() => {
    if (!readToken()) {
      signedOut.value = true
      record.value = undefined
      failure.value = ''
      return
    }
    signedOut.value = false
    // A sign-out elsewhere took the cache with it: the last member is not the one signed in now.
    const cached = named(readStoredUser())
    if (String(cached?.uid) !== String(record.value?.uid)) record.value = cached
    void load()
  })

  const state: MemberRecord = { view, load, userInfo: () => userInfo() }
  provide(memberRecordKey, state)
  return state
}

/** The home page's member record, for a view inside it; undefined elsewhere. */
export const useMemberRecord = (): MemberRecord | undefined => inject(memberRecordKey, undefined)
