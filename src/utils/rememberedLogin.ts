// The remembered login form as pages outside the login area touch it: its
// flag and name in key-value storage, the password in the credential store.
import { getStorage, platform } from '@/platform'

/** While set, the login page fills the form from the remembered name and password. */
export const rememberFlagKey = 'savedRemember'
/** The remembered password's name in the credential store. */
export const rememberedPasswordName = 'savedPassword'

/** The remembered user name, or undefined when the form was not remembered. */
export function rememberedUsername(): string | undefined {
  if (!getStorage(rememberFlagKey)) return undefined
  const username = getStorage('savedUsername')
  return username === undefined || username === null ? '' : String(username)
}

/** Removes the remembered password; a store that fails leaves it unread, as the flag goes first. */
export async function forgetRememberedPassword(): Promise<void> {
  try {
    await platform().credentials.remove(rememberedPasswordName)
  } catch (e) {
    console.warn('remembered password not removed', e)
  }
}
