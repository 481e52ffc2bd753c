/*
 * Runs openExternalUrl through its three outcomes on a memory platform: opened, copied with a
 * toast, or quietly given up.
 */
import { expect, it } from 'vitest'
import { useMemoryPlatform } from '@/platform/memory'
import { openExternalUrl } from './external'

const url = 'https://www.example.com/download/glimmerock.apk'

it.each<[string, { failOpen?: boolean; failCopy?: boolean }, string[], string[]]>([
  ['opens in the system browser', {}, [url], []],
  ['copies the link when the browser cannot open it', { failOpen: true }, [], ['已复制链接，请在浏览器打开']],
  ['does nothing more when copying fails too', { failOpen: true, failCopy: true }, [], []],
])('%s', async (_name, { failOpen = false, failCopy = false }, opened, toasts) => {
  const memory = useMemoryPlatform()
  memory.external.fail = failOpen
  memory.clipboard.failWrites = failCopy
  // The promise resolves even when both steps fail, so callers need no catch of their own.
  await expect(openExternalUrl(url)).resolves.toBeUndefined()
  expect(memory.external.opened).toEqual(opened)
  expect(memory.dialogs.toastTitles).toEqual(toasts)
  // The write is silent because the function shows its own toast.
  expect(memory.clipboard.writes).toEqual(failOpen && !failCopy ? [{ text: url, silent: true }] : [])
})
