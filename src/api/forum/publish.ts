// Writing a thread: a board's classification fields and `new_thread`.
import { forumCall, kova, kovaForm, postForm, type ForumResult } from './call'
import type { Numeric } from './types'

/** One option of a classification field. */
export interface TypeSortOption {
  id: Numeric
  title?: string
  displayorder?: Numeric
}

/** One classification field as the server sends it. */
export interface TypeSortFieldData {
  optionid?: Numeric
  identifier: string
  title?: string
  type?: string
  unit?: string
  description?: string
  maxlength?: Numeric
  displayorder?: Numeric
  required?: unknown
  is_required?: unknown
  notempty?: unknown
  must?: unknown
  options?: TypeSortOption[]
}

/** One classification group. */
export interface TypeSortData {
  sortid?: Numeric
  name?: string
  fields?: TypeSortFieldData[]
}

/** forum_typesort: the groups of a sort id; `id` and `mod` in the query, the sort id and token as a form. */
export function fetchTypeSorts(sortid: string): Promise<ForumResult<{ sorts?: TypeSortData[] }>> {
  return forumCall((token) => kovaForm('forum_typesort', { sortid, token }))
}

export interface NewThreadFields {
  fid: string
  subject: string
  message: string
  /** The thread composer sends it, empty when there is none; a video post leaves it out. */
  sortid?: string
  /** JSON text of the classification values. */
  table?: string
}

/** The `data` of a `new_thread` reply. */
export interface NewThreadData {
  tid?: Numeric
  need_moderate?: Numeric
}

/** new_thread: every field in the form body, `id` and `mod` among them. */
export function newThread(fields: NewThreadFields): Promise<ForumResult<NewThreadData>> {
  return forumCall((token) => postForm({ ...kova('new_thread'), token, ...fields }))
}
