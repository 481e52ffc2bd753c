// What the video page does when it opens: the thread and its counts, the
// video tags, the resolution of the Bilibili id into a playable address, a
// reachability probe of that address (logged only), the download that a load
// time-out falls back to, and the related videos.
import { nextTick, reactive } from 'vue'
import { hideLoading, platform, showLoading, showToast } from '@/platform'
import { fetchThreadDetail, fetchThreads } from '@/api/forum/threads'
import { downloadMedia, getMediaRange, headMedia } from '@/api/media'
import { asReply, isCode200, loadFailureText } from '@/api/rules'
import type { ThreadDetail, ThreadListData, ThreadSummary } from '@/api/forum/types'
import { parseVideoLink } from '@/api/videoParse'
import { videoForumId } from '@/utils/display'
import { cleanValue, readVideoThreadTags } from './videoTags'
import { takeEarlyThread } from './threadWarm'

export const loadTimeout = 15000
const probeTimeout = 10000
const downloadTimeout = 120000
const relatedCount = 5
/** How long the switch to the download is told before its indicator takes the toast's place. */
export const switchNoticeDuration = 2000

const log = (level: 'log' | 'warn' | 'error', ...args: unknown[]) => platform().console.write(level, ['[video]', ...args])

/** The height of the video area: 16:9 of the window's width (375 when it has none). */
export function playerHeightFor(): number {
  try {
    const width = Number(platform().system.info().windowWidth) || 375
    return Math.round((9 * width) / 16)
  } catch {
    return 211
  }
}

/** A value that counts as given: not missing, null, false, 0 or empty text. */
const given = (value: unknown) => value !== undefined && value !== null && value !== false && value !== 0 && value !== ''
const record = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' ? (value as Record<string, unknown>) : {})
const list = (value: unknown): unknown[] => (Array.isArray(value) && value.length ? value : [])
const firstGiven = (...values: unknown[]) => values.find(given)

/** The play address of a parsing reply's payload, the first of its many names. */
function playAddress(payload: Record<string, unknown>): unknown {
  const durl = record(list(payload.durl)[0])
  const playList = record(list(payload.play_list)[0])
  return firstGiven(payload.video_url, payload.url, payload.play_url, durl.url, durl.video_url, list(payload.urls)[0], playList.url, playList.video_url)
}

/** A file the page can play as it is: one of the device's, or a downloaded one in a browser. */
export const isLocalAddress = (url: string) => /^(file:\/\/|_doc\/|\/|blob:)/.test(url)

export function createVideoLoad() {
  const state = reactive({
    tid: '',
    /** The thread's record is on its way. */
    threadLoading: false,
    /** The record came: only then is it drawn and acted on. */
    threadLoaded: false,
    /** Why the record did not come; empty while it has not failed. */
    threadFailure: '',
    thread: {} as ThreadDetail,
    likeCount: 0,
    liked: false,
    favoriteCount: 0,
    favorited: false,
    coinCount: 0,
    cover: '',
    description: '',
    videoId: '',
    /** The address the player plays; empty: no player. */
    videoPlayUrl: '',
    isVideoResolving: false,
    fallbackUsed: false,
    playerHeight: 0,
    knownDuration: 0,
    unloaded: false,
    related: [] as ThreadSummary[],
  })
  let downloadTask: AbortController | undefined
  let loadTimer: ReturnType<typeof setTimeout> | undefined
  let indicatorTimer: ReturnType<typeof setTimeout> | undefined
  // The downloaded file's address, released when it is no longer played.
  let localUrl: string | undefined

  function abortDownload() {
    try {
      downloadTask?.abort()
    } catch {
      // Nothing to stop.
    }
    downloadTask = undefined
  }

  function releaseLocalFile() {
    if (localUrl) platform().tempImages.release(localUrl)
    localUrl = undefined
  }

  const count = (value: unknown) => Number(value) || 0

  function threadFailed(why: string) {
    state.threadFailure = why
    showToast('加载失败')
  }

  async function loadThread() {
    state.threadLoading = true
    state.threadFailure = ''
    try {
      const [error, response] = await (takeEarlyThread(state.tid) ?? fetchThreadDetail(state.tid))
      state.threadLoading = false
      if (state.unloaded) return
      if (error || !isCode200(response.data)) return threadFailed(error ? '加载失败' : loadFailureText(response.data))
      const thread = asReply<ThreadDetail>(response.data)?.data ?? {}
      state.thread = thread
      state.threadLoaded = true
      state.likeCount = count(thread.recommend_add)
      state.liked = thread.is_recommended === '1' || thread.is_recommended === 1
      state.favoriteCount = count(thread.favorite_count)
      state.favorited = !!thread.is_favorite
      state.coinCount = count(thread.coin_count ?? thread.credit_info?.count)
      const tags = readVideoThreadTags(thread.message ?? '')
      if (tags.cover) state.cover = tags.cover
      if (tags.description !== undefined) state.description = tags.description
      state.videoId = tags.videoId
      if (tags.videoId) await resolveBvVideo(tags.videoId)
    } catch (e) {
      log('error', 'thread load failed', e)
      if (!state.threadLoaded) threadFailed('加载失败')
      else showToast('加载失败')
    } finally {
      state.threadLoading = false
    }
  }

  /** The id through the parsing service: a playable address, and the title, cover and duration the page still lacks. */
  async function resolveBvVideo(videoId: string) {
    state.isVideoResolving = true
    state.fallbackUsed = false
    abortDownload()
    releaseLocalFile()
    try {
      const [error, response] = await parseVideoLink(videoId)
      if (state.unloaded || error || !given(response.data)) return
      const body = record(response.data)
      const data = given(body.data) ? body.data : body
      const payload = record(Array.isArray(data) ? data[0] : data)
      const address = cleanValue(playAddress(payload))
      if (address) {
        state.isVideoResolving = false
        void probe(address)
        state.videoPlayUrl = address
      }
      const title = firstGiven(payload.title, body.title)
      if (title !== undefined && !state.thread.subject) state.thread.subject = String(title)
      const cover = firstGiven(payload.cover, payload.imgurl, body.imgurl, payload.pic, body.pic)
      if (cover !== undefined && !state.cover) state.cover = cleanValue(cover)
      const duration = Number(firstGiven(payload.duration, payload.length))
      if (duration && state.knownDuration === 0) state.knownDuration = duration
    } catch (e) {
      log('error', 'resolve failed', e)
    } finally {
      state.isVideoResolving = false
    }
  }

  /** Whether the address answers; only logged. */
  async function probe(url: string) {
    const unreachable = (why: string) => log('warn', 'address not reachable:', why, url)
    try {
      const [error, head] = await headMedia(url, probeTimeout)
      if (error) return unreachable(error.message)
      const status = Number(head.status)
      const type = String(head.headers['content-type'] ?? head.headers['Content-Type'] ?? '').toLowerCase()
      if ((status === 200 || status === 206) && /video|mp4|octet-stream/.test(type)) return
      if (status === 403 || status === 404 || status === 412) return unreachable(`HTTP ${status}: hot-link refusal or an expired signature`)
      const [rangeError, range] = await getMediaRange(url, 'bytes=0-1', probeTimeout)
      if (rangeError || (range.status !== 200 && range.status !== 206)) unreachable(rangeError ? rangeError.message : `HTTP ${range.status}`)
    } catch (e) {
      unreachable(String(e))
    }
  }

  function clearLoadTimer() {
    clearTimeout(loadTimer)
    loadTimer = undefined
  }

  /** The player began to load: it has `loadTimeout` ms to show data. */
  function startLoadTimer() {
    clearLoadTimer()
    loadTimer = setTimeout(() => {
      loadTimer = undefined
      if (!state.unloaded) onLoadTimeout()
    }, loadTimeout)
  }

  function onLoadTimeout() {
    const url = state.videoPlayUrl
    log('error', `the video showed no data within ${loadTimeout} ms`)
    log('error', 'address:', url)
    if (state.fallbackUsed || !url || isLocalAddress(url)) return showToast('视频加载超时，请稍后重试', 'none', 3000)
    showToast('直连加载超时，正在切换方案', 'none', switchNoticeDuration)
    void downloadFallback()
  }

  // The indicator and the toast share one place on screen: the notice is read first.
  function hideIndicator() {
    clearTimeout(indicatorTimer)
    indicatorTimer = undefined
    hideLoading()
  }

  /** Plays the address from a downloaded file instead, once per resolved address. */
  async function downloadFallback() {
    const url = state.videoPlayUrl
    if (state.unloaded || state.fallbackUsed || !url) return
    state.fallbackUsed = true
    clearTimeout(indicatorTimer)
    indicatorTimer = setTimeout(() => showLoading('视频加载中…'), switchNoticeDuration)
    clearLoadTimer()
    const task = new AbortController()
    let download
    try {
      download = downloadMedia(url, downloadTimeout, task.signal)
    } catch (e) {
      hideIndicator()
      return log('error', 'download could not start', e)
    }
    downloadTask = task
    const [error, result] = await download
    if (downloadTask === task) downloadTask = undefined
    hideIndicator()
    // A download the page stopped itself (a new address, the page closing) says nothing.
    if (task.signal.aborted || state.unloaded) return
    if (error) {
      log('error', 'download failed', error.message)
      return showToast('下载失败，请检查网络')
    }
    if (result.status !== 200 || !result.file) {
      log('error', 'download answered', result.status)
      return showToast('下载失败，请稍后重试')
    }
    clearLoadTimer()
    state.videoPlayUrl = ''
    const local = platform().tempImages.imageUrl(result.file)
    await nextTick()
    if (state.unloaded) return platform().tempImages.release(local)
    releaseLocalFile()
    localUrl = local
    state.videoPlayUrl = local
    showToast('加载成功', 'success')
  }

  async function loadRelated() {
    try {
      const [error, response] = await fetchThreads({ fid: videoForumId, page: 1, perpage: relatedCount, orderby: 'lastpost' })
      const body = response?.data
      if (state.unloaded || error || !isCode200(body)) return
      const data = asReply<ThreadListData & { threads?: ThreadSummary[] }>(body)?.data
      const rows = Array.isArray(data) ? data : (data?.list ?? data?.threads ?? [])
      state.related = (Array.isArray(rows) ? (rows as ThreadSummary[]) : []).filter((t) => String(t.tid) !== state.tid).slice(0, relatedCount)
    } catch {
      // The section keeps only its heading.
    }
  }

  /** The load hook: the video area's height, then the thread and the related videos side by side. */
  function open(tid: string | undefined) {
    state.playerHeight = playerHeightFor()
    if (!tid) return
    state.tid = tid
    void loadThread()
    void loadRelated()
  }

  /** The thread again, after a load that brought none. */
  function retryThread() {
    if (state.tid && !state.threadLoading && !state.threadLoaded) void loadThread()
  }

  /** The unload hook's share: nothing started here matters any more. */
  function close() {
    state.unloaded = true
    clearLoadTimer()
    if (indicatorTimer) hideIndicator()
    abortDownload()
    state.fallbackUsed = false
    state.videoPlayUrl = ''
    releaseLocalFile()
  }

  return { state, open, close, retryThread, startLoadTimer, clearLoadTimer, resolveBvVideo }
}

export type VideoLoad = ReturnType<typeof createVideoLoad>
