// @vitest-environment node
import { readFile } from 'node:fs/promises'
import type { IndexHtmlTransformContext, IndexHtmlTransformHook, ViteDevServer } from 'vite'
import { describe, expect, it } from 'vitest'
import { connectOrigins, defaultBuildEnv } from './origins'
import { contentSecurityPolicyMeta } from './securityHeaders'

const origins = connectOrigins({ ...defaultBuildEnv(), VITE_FORUM_ORIGIN: 'https://www.example.com', VITE_GAME_API_BASE: 'https://games.example.com/api/v2/' })

async function transform(html: string, dev = false): Promise<string> {
  // The plugin declares the hook in its object form, so the handler can be called directly without
  // running a build.
  const hook = contentSecurityPolicyMeta(() => origins).transformIndexHtml as { handler: IndexHtmlTransformHook }
  // The handler tests only whether `server` is set, so an empty object is enough to make it add
  // `ws:`.
  const ctx = { path: '/index.html', filename: 'index.html', server: dev ? ({} as ViteDevServer) : undefined } as IndexHtmlTransformContext
  return (await hook.handler.call({} as never, html, ctx)) as string
}

/**
 * Captures the text after the directive's name up to the next semicolon or closing quote, then
 * splits it into sources; a missing directive gives undefined, not an empty list.
 */
const directive = (html: string, name: string) => new RegExp(`content="[^"]*\\b${name} ([^;"]*)`).exec(html)?.[1]?.split(' ')

describe('the policy the build writes into index.html', () => {
  it('lets the app connect only to itself and the servers it was built for', async () => {
    // The project's real page is read, so this also fails if its placeholder is removed.
    const html = await transform(await readFile(new URL('../index.html', import.meta.url), 'utf8'))
    expect(origins).toContain('https://games.example.com')
    expect(directive(html, 'connect-src')).toEqual(["'self'", ...origins])
    expect(directive(html, 'script-src')).toEqual(["'self'"])
    // Browsers ignore frame-ancestors in a meta tag; appSecurityHeaders adds it to the header
    // instead.
    expect(html).not.toContain('frame-ancestors')
  })

  it('includes the session and skins hosts when they are set apart from the profile service', () => {
    const apart = connectOrigins({ ...defaultBuildEnv(), VITE_MOJANG_SESSION_ORIGIN: 'https://session.example.net', VITE_SKINS_ORIGIN: 'https://skins.example.net/path' })
    expect(apart).toEqual(expect.arrayContaining(['https://session.example.net', 'https://skins.example.net']))
  })

  it('lets the dev server\'s hot reload connect', async () => {
    expect(directive(await transform('<meta http-equiv="Content-Security-Policy" content="%APP_CONTENT_SECURITY_POLICY%">', true), 'connect-src')).toEqual(["'self'", ...origins, 'ws:'])
  })

  it('stops the build when index.html has no place for it', async () => {
    // The handler throws synchronously, but `transform` is async, so the error arrives as a
    // rejection. Its message quotes the missing placeholder.
    await expect(transform('<meta http-equiv="Content-Security-Policy" content="default-src *">')).rejects.toThrow(/%APP_CONTENT_SECURITY_POLICY%/)
  })
})
