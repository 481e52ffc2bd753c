// The app payment for tests: every request recorded, each answered by the next
// scripted outcome (paid when none is left); a held payment waits for `finish`.
import type { PaymentFacility, PaymentRequest, PaymentResult } from '../types'

export type PaymentOutcome = 'paid' | 'cancel' | 'fail'

const resultOf = (outcome: PaymentOutcome): PaymentResult =>
  outcome === 'paid' ? { paid: true } : { paid: false, cancelled: outcome === 'cancel', message: outcome === 'cancel' ? 'requestPayment:fail cancel' : 'requestPayment:fail' }

export function createMemoryPayment() {
  const waiting: ((result: PaymentResult) => void)[] = []
  const control = {
    requests: [] as PaymentRequest[],
    outcomes: [] as PaymentOutcome[],
    /** Payments wait for `finish` instead of taking an outcome. */
    hold: false,
    /** Ends the oldest held payment. */
    finish(outcome: PaymentOutcome = 'paid') {
      waiting.shift()?.(resultOf(outcome))
    },
  }
  const facility: PaymentFacility = {
    pay(request) {
      control.requests.push(request)
      if (control.hold) return new Promise((resolve) => waiting.push(resolve))
      return Promise.resolve(resultOf(control.outcomes.shift() ?? 'paid'))
    },
  }
  return { facility, control }
}
