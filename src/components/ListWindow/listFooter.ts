// Which line a paged list shows under its rows.

/** What the footer reads of a list. */
export interface FooterList {
  loading: boolean
  rows: readonly unknown[]
  end: boolean
  failed?: boolean
}

/**
 * The states, in the order they are tried: the first page loading, a later one
 * loading, a failure, nothing found, the end, more to come.
 */
export const footerStates = ['first', 'more', 'failed', 'empty', 'end', 'idle'] as const
export type FooterState = (typeof footerStates)[number]

export type FooterTexts = Partial<Record<FooterState, string>>

function holds(state: FooterState, { loading, rows, end, failed }: FooterList): boolean {
  const some = rows.length > 0
  switch (state) {
    case 'first': return loading && !some
    case 'more': return loading && some
    case 'failed': return !loading && Boolean(failed)
    case 'empty': return !loading && !some
    case 'end': return !loading && some && end
    case 'idle': return !loading && !end
  }
}

/** The first state that holds and has a text; undefined for none. */
export function footerState(list: FooterList, texts: FooterTexts): FooterState | undefined {
  return footerStates.find((state) => texts[state] !== undefined && holds(state, list))
}
