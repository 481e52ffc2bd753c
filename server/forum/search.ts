// Search as the forum runs it: a keyword is a piece of the text it is looked for
// in. Chinese input methods type Latin letters, digits and blanks in their
// full-width forms as often as not, so both sides are compared in their
// compatibility form, letter case aside.
import type { UserSummary } from '../../src/api/forum/types'
import type { ForumData } from '../data/forum'
import { intParam, type Params } from '../kit'

/** The form both sides are compared in: NFKC, lower case. */
const searchForm = (text: string) => text.normalize('NFKC').toLowerCase()

/** The keyword as the forum looks for it: blanks around it do not count; empty means none. */
export function searchKeyword(raw: string | undefined): string {
  return searchForm(raw ?? '').trim()
}

/** Whether one of the texts holds the keyword (already in search form). */
export const holdsKeyword = (keyword: string, ...texts: string[]) => texts.some((text) => searchForm(text).includes(keyword))

/** users: members whose name holds the keyword, a page at a time in uid order. */
export function users({ params, data }: { params: Params; data: ForumData }) {
  const keyword = searchKeyword(params.keyword)
  const found = data.members.filter((m) => !keyword || holdsKeyword(keyword, m.username))
  const page = Math.max(1, intParam(params.page, 1))
  const perpage = Math.min(100, Math.max(1, intParam(params.perpage, 20)))
  const rows = found.slice((page - 1) * perpage, page * perpage).map((m): UserSummary => ({ uid: m.uid, username: m.username, groupid: m.groupid }))
  return { code: 200, message: 'success', data: { total: found.length, page, perpage, users: rows } }
}
