// Yuan text to whole cents, the one way the stand-in reads an amount sent to it.
export function toCents(text: string | undefined): number | undefined {
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec((text ?? '').trim())
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : undefined
}

/** Whole cents as yuan text with two decimals, as the plugins write amounts. */
export const yuanText = (cents: number): string => (cents / 100).toFixed(2)
