// The installed platform and thin helpers over it. main.ts installs the web
// platform; tests install the memory one.
import type { ModalOptions, ModalResult, Platform, StorageInfo, SystemInfo, ToastIcon } from './types'

export type * from './types'

let current: Platform | undefined

export function installPlatform(platform: Platform): void {
  current = platform
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export function getStorage<T = unknown>(key: string): T | undefined {
  return platform().storage.get(key) as T | undefined
}

export function setStorage(key: string, value: unknown): void {
  platform().storage.set(key, value)
}

export function removeStorage(key: string): void {
  platform().storage.remove(key)
}

export function getStorageInfo(): StorageInfo {
  return platform().storage.info()
}

export function showToast(title: string, icon: ToastIcon = 'none', duration?: number): void {
  platform().dialogs.toast({ title, icon, duration })
}

export function showModal(options: ModalOptions): Promise<ModalResult> {
  return platform().dialogs.modal(options)
}

export function showLoading(title = '', options?: { mask?: boolean }): void {
  platform().dialogs.showLoading(title, options)
}

export function hideLoading(): void {
  platform().dialogs.hideLoading()
}

export function systemInfo(): SystemInfo {
  return platform().system.info()
}
