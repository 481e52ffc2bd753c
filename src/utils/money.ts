// Money in whole cents: amounts are read from the decimal text the server
// sends, summed and multiplied as integers, and written with two decimals,
// so no floating-point rounding ever shows in a price.

const decimal = /^([+-]?)(\d*)(?:\.(\d*))?$/

/**
 * An amount in cents from a number or decimal text ("9.9", "12", " 3.456 "),
 * half-cents rounded away from zero; undefined when it is not a plain decimal.
 */
export function toCents(value: unknown): number | undefined {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  // A number may print in exponent form: spell it out first.
  const plain = /e/i.test(text) ? Number(text).toFixed(6) : text
  const match = decimal.exec(plain)
  if (!match || (!match[2] && !match[3])) return undefined
  const [, sign, whole = '', fraction = ''] = match
  const digits = (fraction + '000').slice(0, 3)
  const cents = Number(whole || '0') * 100 + Number(digits.slice(0, 2)) + (Number(digits[2]) >= 5 ? 1 : 0)
  return sign === '-' && cents !== 0 ? -cents : cents
}

/** Cents written as yuan with exactly two decimals: 990 → "9.90". */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** An amount with exactly two decimals; anything that is no amount gives "0.00". */
export const twoDecimals = (value: unknown): string => formatCents(toCents(value) ?? 0)

/** `cents` times a whole quantity. */
export const timesQuantity = (cents: number, quantity: number): number => cents * Math.trunc(quantity)

/** The sum of amounts in cents. */
export const sumCents = (amounts: readonly number[]): number => amounts.reduce((sum, cents) => sum + cents, 0)
