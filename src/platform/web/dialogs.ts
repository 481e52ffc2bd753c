// Toasts, modals and the loading indicator on Vant.
import { h, ref } from 'vue'
import { closeToast, Field, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/field/style'
import type { DialogFacility, ModalOptions, ModalResult, ToastOptions } from '../types'

export const defaultToastDuration = 1500

const toastByIcon = { success: showSuccessToast, error: showFailToast, loading: showLoadingToast, none: showToast }

async function modal(options: ModalOptions): Promise<ModalResult> {
  const text = ref(options.content ?? '')
  const field = () =>
    h(Field, {
      modelValue: text.value,
      'onUpdate:modelValue': (value: string) => (text.value = value),
      placeholder: options.placeholderText,
      autofocus: true,
      border: false,
      style: 'border: 1px solid #ebedf0; border-radius: 4px; padding: 6px 10px',
    })
  try {
    await showDialog({
      title: options.title,
      message: options.editable ? field : (options.content ?? ''),
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      // Our own history moves must not close it without an answer.
      closeOnPopstate: false,
    })
    return options.editable ? { confirm: true, cancel: false, content: text.value } : { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

export function createWebDialogs(): DialogFacility {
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
    modal,
    showLoading(title, options) {
      loading = true
      showLoadingToast({ message: title, duration: 0, forbidClick: options?.mask ?? true })
    },
    hideLoading() {
      if (loading) closeToast()
      loading = false
    },
  }
}
