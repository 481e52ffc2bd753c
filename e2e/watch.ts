// What makes a flow fail besides its own checks: an uncaught error, a console
// error from the app, or a Content Security Policy violation by an element of
// the live page. Chromium also reports a violation when a sanitiser parses an
// `on…` attribute in an inert document, where nothing can run; such a report
// is aimed at the Document, not at an element, and is not a fault.
import type { BrowserContext, Page } from 'playwright-core'

export interface CspReport {
  directive: string
  /** Tag of the violating element, or '' when the report is aimed at a document. */
  element: string
  /** The element is attached to the page's live document. */
  live: boolean
  sample: string
  source: string
}

const reportBinding = '__e2eCspViolation'

// Runs in every frame before the app: forwards each violation with what it was aimed at.
function listenForViolations(binding: string) {
  document.addEventListener(
    'securitypolicyviolation',
    (e) => {
      const target = e.target
      const isElement = target instanceof Element
      const report = {
        directive: e.effectiveDirective || e.violatedDirective,
        element: isElement ? target.tagName.toLowerCase() : '',
        live: isElement && target.isConnected && target.ownerDocument === document,
        sample: e.sample,
        source: e.sourceFile ? `${e.sourceFile}:${e.lineNumber}` : '',
      }
      ;(window as unknown as Record<string, (r: unknown) => void>)[binding]?.(report)
    },
    true,
  )
}

/** A violation is a fault unless it is an inline handler outside the live page. */
export function isCspFault(report: CspReport): boolean {
  return report.live || report.directive !== 'script-src-attr'
}

const cspConsoleText = /violates the following Content Security Policy directive/

/** Installs the CSP listener in every page of the context (once per context). */
export async function watchContext(context: BrowserContext, onViolation: (r: CspReport) => void): Promise<void> {
  await context.exposeBinding(reportBinding, (_source, report: CspReport) => onViolation(report))
  await context.addInitScript(listenForViolations, reportBinding)
}

/** Collects the faults of one page; CSP reports come through the context's listener instead of the console. */
export function watchPage(page: Page, problems: string[]): void {
  page.on('pageerror', (e) => problems.push(`uncaught: ${e.message}`))
  page.on('console', (m) => {
    if (m.type() === 'error' && !cspConsoleText.test(m.text())) problems.push(`console error: ${m.text()}`)
  })
}

export function describeCsp(r: CspReport): string {
  return `CSP violation (${r.directive}) by ${r.element || 'the document'}${r.live ? ' of the live page' : ''}: ${r.sample || r.source}`
}
