// Names of the remembered login form that pages outside the login area touch:
// its flag in key-value storage and the password in the credential store.
import { platform } from '@/platform'

/** While set, the login page fills the form from the remembered name and password. */
export const rememberFlagKey = 'savedRemember'
/** The remembered password's name in the credential store. */
export const rememberedPasswordName = 'savedPassword'

/** Removes the remembered password; a store that fails leaves it unread, as the flag goes first. */
export async function forgetRememberedPassword(): Promise<void> {
  try {
    await platform().credentials.remove(rememberedPasswordName)
  } catch (e) {
    console.warn('remembered password not removed', e)
  }
}
