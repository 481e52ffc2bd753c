// Toasts, modals and the loading indicator on Vant.
import { h, ref } from 'vue'
// From the components' own modules, not the package's index: the build reads the
// index as loading every component with the app's first file.
import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant/es/toast'
import { closeDialog, showDialog } from 'vant/es/dialog'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { DialogFacility, ModalOptions, ModalResult, OverlayReports, ToastOptions } from '../types'

export const defaultToastDuration = 1500

const toastByIcon = { success: showSuccessToast, error: showFailToast, loading: showLoadingToast, none: showToast }

const cancelled = (): ModalResult => ({ confirm: false, cancel: true })

const loadField = () => Promise.all([import('vant/es/field'), import('vant/es/field/style')]).then(([m]) => m.Field)

/** Vant keeps one modal: a second one replaces the first, which then counts as cancelled. */
function createModal(overlays: OverlayReports): DialogFacility['modal'] {
  let dismissShown: (() => void) | undefined

  return async function modal(options: ModalOptions): Promise<ModalResult> {
    dismissShown?.()
    // Few modals ask for text: the input comes with the first that does, not with the app's first file.
    const Field = options.editable ? await loadField() : undefined
    const text = ref(options.content ?? '')
    const field = Field && (() =>
      h(Field, {
        modelValue: text.value,
        'onUpdate:modelValue': (value: string) => (text.value = value),
        placeholder: options.placeholderText,
        autofocus: true,
        border: false,
        style: 'border: 1px solid #ebedf0; border-radius: 4px; padding: 6px 10px',
      }))
    const answered = showDialog({
      title: options.title,
      message: field ?? options.content ?? '',
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      confirmButtonColor: options.confirmColor,
      cancelButtonText: options.cancelText ?? '取消',
      // The app's back closes it (as a cancel), and only the topmost overlay.
      closeOnPopstate: false,
    }).then(
      (): ModalResult => (options.editable ? { confirm: true, cancel: false, content: text.value } : { confirm: true, cancel: false }),
      cancelled,
    )
    let dismiss = () => {}
    const dismissed = new Promise<ModalResult>((resolve) => (dismiss = () => resolve(cancelled())))
    const end = overlays.opened(() => {
      closeDialog()
      dismiss()
    })
    dismissShown = dismiss
    try {
      return await Promise.race([answered, dismissed])
    } finally {
      end()
      if (dismissShown === dismiss) dismissShown = undefined
    }
  }
}

export function createWebDialogs(overlays: OverlayReports): DialogFacility {
  // One Vant toast serves toasts and the loading indicator alike; hideLoading
  // must not close a toast that replaced the indicator.
  let loading = false
  return {
    toast({ title, icon = 'none', duration = defaultToastDuration, mask = false }: ToastOptions) {
      loading = false
      toastByIcon[icon]({ message: title, duration, forbidClick: mask })
    },
    hideToast() {
      loading = false
      closeToast()
    },
    modal: createModal(overlays),
    showLoading(title, options = {}) {
      loading = true
      showLoadingToast({ message: title, duration: 0, forbidClick: options.mask ?? true })
    },
    hideLoading() {
      if (loading) closeToast()
      loading = false
    },
  }
}
