/*
 * Pins the range, image path and post markup of the smileys, then checks which codes in a text are
 * replaced.
 */
import { describe, expect, it } from 'vitest'
import { replaceSmileyCodes, smileyCodes, smileyImage, smileyMarkup } from './emoji'

describe('smileys', () => {
  it('are 118 to 226, drawn from our images and written as post markup', () => {
    expect(smileyCodes).toHaveLength(109)
    expect([smileyCodes[0], smileyCodes.at(-1)]).toEqual([118, 226])
    expect([smileyImage(118), smileyMarkup(226)]).toEqual(['/static/smeily/118.png', '{:5_226:}'])
  })

  // The 5, both colons and an all-digit number must match, so `{:5_12a:}` stays as plain text.
  it.each([
    ['好 {:5_120:}{:5_226:}', '好 [120][226]'],
    ['{:5_:} {:4_120:} {:5_12a:}', '{:5_:} {:4_120:} {:5_12a:}'],
    [smileyMarkup(118), '[118]'],
  ])('codes in %j are drawn as %j', (text, drawn) => {
    expect(replaceSmileyCodes(text, (n) => `[${n}]`)).toBe(drawn)
  })
})
