// Downloads to a temporary file. In a browser the file is the response body
// held in memory until it is saved; a native shell would write it to disk.
import type { DownloadFacility, HttpFacility } from '../types'

export function createDownloads(http: HttpFacility): DownloadFacility {
  return {
    async download({ url, headers, timeout, signal }) {
      const reply = await http.request({ url, headers, timeout, signal, responseType: 'arraybuffer' })
      const data = new Blob([reply.data as ArrayBuffer], { type: reply.headers['content-type'] ?? '' })
      return { status: reply.status, file: { data } }
    },
  }
}
