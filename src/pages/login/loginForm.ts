// The remembered login form: user name and remember flag in key-value storage,
// the password only in the platform's credential store.
import { getStorage, platform, removeStorage, setStorage } from '@/platform'

const passwordName = 'savedPassword'

export interface LoginForm {
  username: string
  password: string
}

/** The remembered user name, or undefined when the form was not remembered. */
export function rememberedUsername(): string | undefined {
  if (!getStorage('savedRemember')) return undefined
  const username = getStorage('savedUsername')
  return username === undefined || username === null ? '' : String(username)
}

/** The remembered password, empty when there is none. */
export async function rememberedPassword(): Promise<string> {
  return (await platform().credentials.get(passwordName)) ?? ''
}

/**
 * After a successful sign-in: remember the form, or forget an earlier one.
 * A credential store that fails costs only the remembered password, never the sign-in.
 */
export async function storeLoginForm(form: LoginForm, remember: boolean): Promise<void> {
  const credentials = platform().credentials
  try {
    if (remember) {
      setStorage('savedUsername', form.username)
      await credentials.set(passwordName, form.password)
      setStorage('savedRemember', true)
    } else {
      removeStorage('savedUsername')
      removeStorage('savedRemember')
      await credentials.remove(passwordName)
    }
  } catch (e) {
    console.warn('remembered login form not stored', e)
  }
}
