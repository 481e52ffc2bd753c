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
  let loading: string | undefined
  const loadingsShown: { title: string; mask: boolean }[] = []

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
    showLoading(title, options) {
      loading = title
      loadings.push(title)
      loadingsShown.push({ title, mask: options?.mask ?? true })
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
    /** Every loading indicator shown, and whether it blocked taps. */
    loadingsShown,
    /** Titles of every loading indicator shown. */
    loadings,
  }
}

export type MemoryDialogs = ReturnType<typeof createMemoryDialogs>
