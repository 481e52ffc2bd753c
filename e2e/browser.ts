// Debian's chromium driven by playwright-core; never downloads a browser.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'

/**
 * A set CHROMIUM_PATH is final: if nothing exists at that path the result is undefined, and PATH
 * is not searched as a fallback. Both callers below look it up afresh, so a browser installed
 * between two calls is found by the second.
 */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined
  // The directory order beats the name order: with PATH=/a:/b, google-chrome in /a wins over
  // chromium in /b.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name)
      if (existsSync(candidate)) return candidate
    }
  }
  return undefined
}

export interface ProvidedBrowser {
  path?: string
  /** One line on what was found or done. */
  note: string
}

/**
 * A Chromium or Chrome already installed, else Debian's chromium installed
 * from the distribution's packages when we may (root on Debian), as CI does.
 * Nothing is downloaded by the test tools themselves.
 */
export function provideChromium(): ProvidedBrowser {
  const found = findChromium()
  if (found) return { path: found, note: `browser: ${found}` }
  // Installing would not help here: while the variable names a missing path, findChromium returns
  // undefined whatever PATH holds.
  if (process.env.CHROMIUM_PATH) return { note: `browser: CHROMIUM_PATH=${process.env.CHROMIUM_PATH} does not exist` }
  // getuid does not exist on Windows; the optional call then gives undefined, which counts as not
  // root.
  const root = process.getuid?.() === 0
  if (!root || !existsSync('/etc/debian_version') || !existsSync('/usr/bin/apt-get')) {
    return { note: 'browser: no chromium on PATH; install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH' }
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  // A status of null, when apt-get cannot start or is killed, counts as a failure like any
  // non-zero exit.
  const install = () => spawnSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-wqy-microhei'], { env, stdio: 'ignore' }).status === 0
  // The package lists at hand are tried first, and refreshed only when that fails. The second
  // attempt's result is dropped, because the search below decides by what is really on disk.
  if (!install()) {
    spawnSync('apt-get', ['update', '-qq'], { env, stdio: 'ignore' })
    install()
  }
  const installed = findChromium()
  return installed
    ? { path: installed, note: `browser: none was installed; installed Debian's chromium with apt-get (${installed})` }
    : { note: "browser: none was installed and apt-get could not install Debian's chromium" }
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** A phone: 390×844, touch, Chinese locale. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
  })
}
