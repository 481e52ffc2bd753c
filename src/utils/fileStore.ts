// Pictures kept in the forum's file store: a "/pan/file/" path is shown
// through the store's view address, which names the file's extension once.
import { forumOrigin } from '@/config/settings'

const fileStoreMark = '/pan/file/'

/** The store's view address of a file. */
export const fileStoreViewUrl = (file: string): string => `${forumOrigin}/pan/view.php/${file}`

/**
 * A "/pan/file/" path as its view address: the file after the mark (up to a
 * second one) with the path's own extension, else ".jpg" ("abc.png" stays
 * "abc.png", "abc" becomes "abc.jpg"). Undefined for a value outside the store.
 */
export function fileStorePictureUrl(value: string): string | undefined {
  if (!value.includes(fileStoreMark)) return undefined
  const file = value.split(fileStoreMark)[1]!
  const extension = /\.(\w+)$/.exec(value)?.[1] ?? 'jpg'
  const id = file.endsWith(`.${extension}`) ? file.slice(0, -extension.length - 1) : file
  return fileStoreViewUrl(`${id}.${extension}`)
}
