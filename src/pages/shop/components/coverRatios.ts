// The proportions of product covers seen so far, by address: a card drawn
// again (scrolled back into view) gets its box at once at the right height.
const ratios = new Map<string, number>()
const square = 1

/** Height over width of the cover at `url`; square until its picture has loaded once. */
export const coverRatio = (url: string | undefined): number => (url && ratios.get(url)) || square

/** Keeps a loaded picture's proportions, held within sensible bounds; gives the ratio kept. */
export function keepCoverRatio(url: string | undefined, ratio: number): number {
  const kept = Math.min(2, Math.max(0.5, ratio))
  if (url) ratios.set(url, kept)
  return kept
}
