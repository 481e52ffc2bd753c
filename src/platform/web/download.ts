// Downloads to a temporary file. In a browser the file is the response body
// held in memory until it is saved; a native shell would write it to disk.
// A gateway build fetches another site's file through the gateway's media
// relay: the app may connect only to its own origin, and the relay sends what
// the media hosts require.
import { mediaRelay } from '@/config/settings'
import type { DownloadFacility, HttpFacility } from '../types'

function viaRelay(url: string, relay: string): string {
  if (!relay) return url
  try {
    return new URL(url, location.href).origin === location.origin ? url : `${relay}?url=${encodeURIComponent(url)}`
  } catch {
    return url
  }
}

export function createDownloads(http: HttpFacility, relay = mediaRelay): DownloadFacility {
  return {
    async download({ url, headers, timeout, signal }) {
      const reply = await http.request({ url: viaRelay(url, relay), headers, timeout, signal, responseType: 'arraybuffer' })
      const data = new Blob([reply.data as ArrayBuffer], { type: reply.headers['content-type'] ?? '' })
      return { status: reply.status, file: { data } }
    },
  }
}
