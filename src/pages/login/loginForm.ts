// The remembered login form: user name and remember flag in key-value storage,
// the password only in the platform's credential store.
import { getStorage, platform, removeStorage, setStorage } from '@/platform'
import { rememberedPasswordName as passwordName } from '@/utils/rememberedLogin'

export interface LoginForm {
  username: string
  password: string
}

/** The remembered password, empty when there is none. */
export async function rememberedPassword(): Promise<string> {
  return (await platform().credentials.get(passwordName)) ?? ''
}

function putBack(key: string, value: unknown) {
  if (value === undefined) removeStorage(key)
  else setStorage(key, value)
}

/** Writes the name and flag beside a password already stored; on a failure the earlier form comes back whole. */
async function rememberBeside(form: LoginForm, earlierPassword: string | undefined): Promise<void> {
  const earlier = { username: getStorage('savedUsername'), remember: getStorage('savedRemember') }
  try {
    setStorage('savedUsername', form.username)
    setStorage('savedRemember', true)
  } catch (e) {
    try {
      putBack('savedUsername', earlier.username)
      putBack('savedRemember', earlier.remember)
      const credentials = platform().credentials
      await (earlierPassword === undefined ? credentials.remove(passwordName) : credentials.set(passwordName, earlierPassword))
    } catch {
      // Nothing remembered is better than one user's name beside another's password.
      removeStorage('savedRemember')
      removeStorage('savedUsername')
    }
    throw e
  }
}

/**
 * After a successful sign-in: remember the form, or forget an earlier one, all
 * or nothing. To remember, the credential store, the part that fails, goes
 * first, so that its failure leaves the earlier form as it was. A failure
 * costs only the remembered form, never the sign-in.
 */
export async function storeLoginForm(form: LoginForm, remember: boolean): Promise<void> {
  const credentials = platform().credentials
  try {
    if (remember) {
      const earlierPassword = await credentials.get(passwordName)
      await credentials.set(passwordName, form.password)
      await rememberBeside(form, earlierPassword)
    } else {
      // Without the flag nothing else is read: a password the store fails to remove is never shown again.
      removeStorage('savedRemember')
      removeStorage('savedUsername')
      await credentials.remove(passwordName)
    }
  } catch (e) {
    console.warn('remembered login form not stored', e)
  }
}

// The "记住密码" box of the login page that is open, for the pages it opens
// (registration and reset sign in by themselves afterwards).
const rememberBoxes: (() => boolean)[] = []

/** The login page shares its box while it lives; call the returned function at its unload. */
export function shareRememberBox(read: () => boolean): () => void {
  rememberBoxes.push(read)
  return () => {
    const at = rememberBoxes.lastIndexOf(read)
    if (at >= 0) rememberBoxes.splice(at, 1)
  }
}

/** Whether the open login page's "记住密码" is ticked now; off when no login page is open. */
export function rememberBoxTicked(): boolean {
  return rememberBoxes.at(-1)?.() ?? false
}
