// Dialogs for tests: toasts and modals are recorded, modal answers scripted.
import type { DialogFacility, ModalOptions, ModalResult, ToastOptions } from '../types'

/** As on the web (which would pull Vant in here). */
const defaultToastDuration = 1500

export interface RecordedModal {
  options: ModalOptions
  result: ModalResult
}

export function createMemoryDialogs() {
  const toasts: Required<ToastOptions>[] = []
  const modals: RecordedModal[] = []
  const answers: Partial<ModalResult>[] = []
  const loadings: string[] = []
  const loadingMasks: boolean[] = []
  let loading: string | undefined

  const facility: DialogFacility = {
    toast({ title, icon = 'none', duration = defaultToastDuration, mask = false }) {
      toasts.push({ title, icon, duration, mask })
    },
    hideToast() {},
    async modal(options) {
      const answer = answers.shift() ?? {}
      const confirm = answer.confirm ?? !answer.cancel
      const result: ModalResult = { confirm, cancel: answer.cancel ?? !confirm }
      if (options.editable) result.content = answer.content ?? options.content ?? ''
      modals.push({ options, result })
      return result
    },
    showLoading(title, options = {}) {
      loading = title
      loadings.push(title)
      loadingMasks.push(options.mask ?? true)
    },
    hideLoading() {
      loading = undefined
    },
  }

  return {
    facility,
    toasts,
    /** Titles of every toast so far. */
    get toastTitles() {
      return toasts.map((t) => t.title)
    },
    modals,
    /** The next modal's answer; without one a modal is confirmed. */
    answerNextModal(answer: Partial<ModalResult>) {
      answers.push(answer)
    },
    /** The loading indicator's title while it shows. */
    get loading() {
      return loading
    },
    /** Titles of every loading indicator shown. */
    loadings,
    /** Whether each of them was masked. */
    loadingMasks,
  }
}

export type MemoryDialogs = ReturnType<typeof createMemoryDialogs>
