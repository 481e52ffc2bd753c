// How the review summary reads its figures.
import { numberOf } from '@/api/shop/rules'

/** A fraction (above 0, at most 1) or a percentage, as a whole percentage: 0.956 and 95.6 both give "96%". */
export function goodRateText(value: unknown): string {
  const n = numberOf(value)
  return `${Math.round(n > 0 && n <= 1 ? n * 100 : n)}%`
}

/** Stars lit for an average: rounded to the nearest whole, halves up. */
export const roundedStars = (value: unknown): number => Math.round(numberOf(value))

/** The average with one decimal. */
export const starText = (value: unknown): string => numberOf(value).toFixed(1)
