// index.html holds two copies of what the app's code says: the launch screen's
// picture, which the splash page takes over, and the launch request, which
// goes out with the app's code and which the splash page takes as its own.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { defaultSplashImage } from '@/config/app'
import { useMemoryPlatform } from '@/platform/memory'
import { fetchLaunch } from '@/api/appapi'
import { appApiOrigin } from '@/config/settings'

const html = readFileSync(join(process.cwd(), 'index.html'), 'utf8')
const page = new DOMParser().parseFromString(html.replace(/%VITE_APP_API_ORIGIN%/g, appApiOrigin), 'text/html')

describe('index.html', () => {
  it("shows the splash page's default picture until the app draws", () => {
    expect(page.querySelector('#launch-screen img')?.getAttribute('src')).toBe(defaultSplashImage)
  })

  it('asks for the launch ad at the address the splash page asks, without credentials or headers of its own', async () => {
    const memory = useMemoryPlatform()
    memory.http.on('GET', appApiOrigin + '/api/launch.php', { code: 200 })
    await fetchLaunch()
    const [call] = memory.http.calls
    const preload = page.querySelector<HTMLLinkElement>('link[rel=preload][as=fetch]')
    expect(preload?.getAttribute('href')).toBe(call!.url)
    expect(preload?.getAttribute('crossorigin')).toBe('anonymous')
    expect(call!.method).toBe('GET')
    expect(call!.headers ?? {}).toEqual({})
  })
})
