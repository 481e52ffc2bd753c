// Addresses that the app's web views may show, and query values as pages read them.

/** Only http and https pages load in a web view; javascript:, data:, file: and relative addresses never do. */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\/[^/?#]/i.test(address)
}

/** The host as the web view's bar shows it: after "<letters>://", up to "/", "?", ":" or "#"; "" without a scheme. */
export function addressHost(address: string): string {
  return /^[a-z]+:\/\/([^/?:#]*)/i.exec(address)?.[1] ?? ''
}

/** A query value percent-decoded once; a value that is not valid percent-encoding stays as it is. */
export function decodeQueryValue(value: string | undefined): string {
  if (value === undefined) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
