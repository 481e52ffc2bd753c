// How the app's pages may be used, as its server says it: the content security
// policy (the one the build writes into index.html, plus what only a header can
// carry), no MIME sniffing, no referrer. And the one header the forum's own web
// pages need: only the app may frame them.
import type { Plugin } from 'vite'

/** The app's policy, as the page's meta tag carries it: the app talks only to the servers it was built for. */
export function appContentSecurityPolicy(connectOrigins: string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    "media-src 'self' blob: http: https:",
    `connect-src ${["'self'", ...new Set(connectOrigins)].join(' ')}`,
    "frame-src 'self' http: https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ')
}

const placeholder = '%APP_CONTENT_SECURITY_POLICY%'

/**
 * Writes the policy into index.html's meta tag at build time. The dev server
 * also needs its hot-reload socket.
 */
export function contentSecurityPolicyMeta(connectOrigins: () => string[]): Plugin {
  return {
    name: 'content-security-policy-meta',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (!html.includes(placeholder)) throw new Error(`index.html: the Content-Security-Policy meta tag must hold ${placeholder}`)
        return html.replace(placeholder, appContentSecurityPolicy([...connectOrigins(), ...(ctx.server ? ['ws:'] : [])]))
      },
    },
  }
}

const metaPolicy = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i

/** A page whose build wrote no policy (or no build at all) may do next to nothing. */
const fallbackPolicy = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'"

/** The headers of every reply of the app's server, given its index.html (undefined before a build). */
export function appSecurityHeaders(indexHtml: string | undefined): Record<string, string> {
  const policy = (indexHtml && metaPolicy.exec(indexHtml)?.[1]) || fallbackPolicy
  return {
    // Only a header can forbid framing: no other site may frame the app and hand it taps or deep links.
    'content-security-policy': `${policy}; frame-ancestors 'none'`,
    'x-content-type-options': 'nosniff',
    // None of the app's servers reads the Referer, and picture hosts that guard against hotlinking accept none.
    'referrer-policy': 'no-referrer',
  }
}

/** The forum's web pages: the app's in-app web view frames them, no other site may. */
export function framedPageHeaders(appOrigin: string): Record<string, string> {
  return { 'content-security-policy': `frame-ancestors ${appOrigin}` }
}
