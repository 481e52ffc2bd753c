// The outside APK catalogue of Minecraft Bedrock client versions for Android.
// Both calls go through the shared client with absolute addresses and resolve
// to an error-or-body pair; the body is JSON when it parses, else the text.
import { apkCatalogueOrigin } from '@/config/settings'
import { http, settle, type Result } from './http'

export interface GameVersion {
  /** Such as "1.21.30"; also the row's identity. */
  version: string
  /** A test build. */
  beta: boolean
  date: string
  /** The package size as display text. */
  size: string
}

export interface GameVersionDownload {
  name: string
  /** The extraction code of a shared-drive link; may be empty. */
  password?: string
  url: string
}

/** The catalogue's reply: `success` true with `data` holding the list. */
export interface CatalogueReply<T> {
  success?: boolean
  message?: string
  data?: T
}

export type VersionListBody = CatalogueReply<{ versions?: GameVersion[] }> | string
export type DownloadListBody = CatalogueReply<{ downloads?: GameVersionDownload[] }> | string

/** GET /api/get-vslist.php: every version the catalogue offers. */
export function fetchGameVersions(): Promise<Result<VersionListBody>> {
  return settle(http.get(apkCatalogueOrigin + '/api/get-vslist.php') as Promise<VersionListBody>)
}

/** GET /api/get-download.php: the download ways of one version. */
export function fetchGameVersionDownloads(version: string): Promise<Result<DownloadListBody>> {
  return settle(http.get(apkCatalogueOrigin + '/api/get-download.php', { version }) as Promise<DownloadListBody>)
}
