// The update check against the app API host and its version record.
import { fetchVersion } from '@/api/appapi'
import { asReply } from '@/api/rules'
import { appVersionCode } from '@/config/app'
import type { HttpResponse } from '@/platform'

/** The version the app API host offers, as the update dialog shows it. */
export interface VersionInfo {
  version: string
  versionCode: number
  /** Release notes. */
  updata: string
  download: string
}

/** Exactly one of five outcomes; only a successful reply with a higher code has an update. */
export type UpdateCheckResult =
  | { hasUpdate: false; data?: undefined; error: string }
  | { hasUpdate: false; data?: undefined; raw: HttpResponse }
  | { hasUpdate: false; data?: undefined; rawString: string }
  | { hasUpdate: boolean; data: unknown; remoteCode: number; localCode: number }
  | { hasUpdate: false; data: unknown; raw: HttpResponse }

const isEmpty = (value: unknown) => value === undefined || value === null || value === ''

/** The first of the fields that is not empty. */
function firstOf(reply: Record<string, unknown>, fields: string[]): unknown {
  return fields.map((field) => reply[field]).find((value) => !isEmpty(value))
}

const asText = (value: unknown) => (isEmpty(value) ? '' : String(value))

/** The record of a parsed version reply; the host has spelled some fields in several ways. */
export function normalizeVersionInfo(reply?: unknown): VersionInfo {
  const fields = (asReply(reply) ?? {}) as Record<string, unknown>
  const code = Number(firstOf(fields, ['versionCode', 'verisonCode', 'version_code']) ?? 0)
  return {
    version: asText(fields.version),
    versionCode: Number.isFinite(code) ? code : 0,
    updata: asText(firstOf(fields, ['updata', 'update', 'content'])),
    download: asText(fields.download).replace(/`/g, '').trim(),
  }
}

function parseText(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

/** Asks the app API host for its version; never fails, the caller decides what to show. */
export async function checkAppUpdate(): Promise<UpdateCheckResult> {
  const [error, reply] = await fetchVersion()
  if (error) return { hasUpdate: false, error: error.message }
  let body = reply.data
  if (body === undefined || body === null) return { hasUpdate: false, raw: reply }
  if (typeof body === 'string') {
    const parsed = parseText(body)
    if (!parsed.ok) return { hasUpdate: false, rawString: body }
    body = parsed.value
  }
  if (Number(asReply(body)?.code) !== 200) return { hasUpdate: false, data: body, raw: reply }
  const remoteCode = normalizeVersionInfo(body).versionCode
  return { hasUpdate: remoteCode > appVersionCode, data: body, remoteCode, localCode: appVersionCode }
}
