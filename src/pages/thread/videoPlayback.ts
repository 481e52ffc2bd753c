// How the video page drives its player: the player's events, the load timer,
// the error message, fullscreen with the restore of position and playback
// after it, the device's back and the player's back button, and the clean-up
// when the page closes. After that nothing the player or a timer reports
// changes anything.
import { nextTick, reactive, watch, type Ref } from 'vue'
import { onUnload, useOverlayBack } from '@/framework'
import { platform, showToast } from '@/platform'
import { goBackOrHome } from '@/utils/navigation'
import { homeUrl } from '@/pages/home/routes'
import { playerHeightFor, type VideoLoad } from './videoLoad'

/** The operations of the player the page calls. */
export interface PlayerHandle {
  play(): Promise<void>
  reload(): void
  seek(seconds: number): void
  exitFullscreen(): Promise<void>
}

/** When the restore's steps run, in ms after it began. */
export const restoreSteps = { resize: [80, 160], seek: 260, play: 380 } as const

const warn = (...args: unknown[]) => platform().console.write('warn', ['[video]', ...args])
const log = (level: 'log' | 'error', ...args: unknown[]) => platform().console.write(level, ['[video]', ...args])
const ignore = () => {}

export function useVideoPlayback(load: VideoLoad, player: Ref<PlayerHandle | undefined>) {
  const video = load.state
  const state = reactive({
    playing: false,
    currentTime: 0,
    fullscreen: false,
    savedTime: 0,
    savedPlaying: false,
    /** The player's own height after a restore, px; 0 until then. */
    restoredHeight: 0,
    /** Bumped each time the area and the player apply their size again. */
    sizeApplied: 0,
  })
  const timers = new Set<ReturnType<typeof setTimeout>>()

  const alive = () => !video.unloaded
  function later(ms: number, step: () => void) {
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (alive()) step()
    }, ms)
    timers.add(timer)
  }
  const onNextUpdate = (step: () => void) => void nextTick(() => alive() && step())

  /** Runs a player operation when there is a player; a failure stays quiet unless `onFailure` says otherwise. */
  function call(operation: (p: PlayerHandle) => unknown, onFailure: (e: unknown) => void = ignore) {
    const current = player.value
    if (!current) return
    try {
      const result = operation(current)
      if (result instanceof Promise) result.catch(onFailure)
    } catch (e) {
      onFailure(e)
    }
  }

  // A new address builds a new player: it loads at once (and again on its ready).
  watch(
    () => video.videoPlayUrl,
    (url) => {
      // The dropped player took its fullscreen with it.
      state.fullscreen = false
      if (url) onNextUpdate(() => call((p) => p.reload(), (e) => warn('reload failed', e)))
    },
  )

  function onVideoError(detail: { errMsg?: string; error?: string; errCode?: number; code?: number }) {
    log('log', 'player error', detail, video.videoPlayUrl, video.isVideoResolving)
    load.clearLoadTimer()
    if (!video.videoPlayUrl) return
    log('error', 'video failed:', detail.errMsg ?? detail.error, detail.errCode ?? detail.code)
    if (!video.isVideoResolving) showToast('视频加载失败')
  }

  function applySize() {
    state.sizeApplied++
  }

  function restore() {
    const screen = platform().screen
    try {
      screen.unlockOrientation()
    } catch {
      // Nothing to unlock.
    }
    screen.lockOrientation('portrait-primary').catch(ignore)
    const resumeTime = state.currentTime && Number.isFinite(state.currentTime) ? state.currentTime : state.savedTime || 0
    const resumePlaying = state.playing || state.savedPlaying
    state.restoredHeight = video.playerHeight || playerHeightFor()
    onNextUpdate(applySize)
    for (const ms of restoreSteps.resize) later(ms, applySize)
    later(restoreSteps.seek, () => {
      if (resumeTime > 0 && video.knownDuration > 0) call((p) => p.seek(resumeTime))
    })
    later(restoreSteps.play, () => {
      if (resumePlaying) call((p) => p.play())
    })
  }

  function onFullscreenChange(detail: { fullscreen?: boolean }) {
    const now = !!detail.fullscreen
    if (!state.fullscreen && now) {
      state.savedTime = Number.isFinite(state.currentTime) ? state.currentTime : 0
      state.savedPlaying = state.playing
    }
    const was = state.fullscreen
    state.fullscreen = now
    if (was && !now) restore()
  }

  function onBack() {
    if (!state.fullscreen) return goBackOrHome(homeUrl())
    if (!player.value) return void (state.fullscreen = false)
    call((p) => p.exitFullscreen(), () => (state.fullscreen = false))
  }

  // The player's events by name; every handler first asks whether the page still lives.
  const guard = <A extends unknown[]>(handler: (...args: A) => void) => (...args: A) => {
    if (alive()) handler(...args)
  }
  const durationOf = (detail?: { duration?: number }) => Number(detail?.duration) || 0
  const events = {
    ready: guard(() => onNextUpdate(() => call((p) => p.play(), (e) => warn('play on ready failed', e)))),
    play: guard(() => {
      state.playing = true
      load.clearLoadTimer()
    }),
    pause: guard(() => (state.playing = false)),
    ended: guard(() => (state.playing = false)),
    timeupdate: guard((detail: { currentTime?: number; duration?: number }) => {
      state.currentTime = Number(detail?.currentTime) || 0
      if (video.knownDuration === 0) video.knownDuration = durationOf(detail)
    }),
    loadedmetadata: guard((detail: { duration?: number }) => {
      video.knownDuration = durationOf(detail)
      load.clearLoadTimer()
    }),
    loadeddata: guard((detail: { duration?: number }) => {
      video.knownDuration = durationOf(detail)
      load.clearLoadTimer()
    }),
    loadstart: guard(() => load.startLoadTimer()),
    canplay: guard(() => load.clearLoadTimer()),
    error: guard(onVideoError),
    fullscreenchange: guard(onFullscreenChange),
    back: guard(onBack),
  }

  // The device's back while fullscreen: fullscreen ends (as one of the
  // page's overlays, so that even a page with none below it stays), and the
  // position and playback come back once the player has left it.
  function leaveFullscreenByBack() {
    state.savedTime = state.currentTime
    state.savedPlaying = state.playing
    state.fullscreen = false
    onNextUpdate(() => {
      call((p) => p.exitFullscreen())
      onNextUpdate(restore)
    })
  }
  useOverlayBack(() => state.fullscreen, leaveFullscreenByBack)

  onUnload(() => {
    load.close()
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
    player.value = undefined
  })

  return { state, events }
}
