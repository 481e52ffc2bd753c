/*
 * Checks the emoji range and the two forms a code takes.
 */
import { describe, expect, it } from 'vitest'
import { smileyCodes, smileyImage, smileyMarkup } from './smileys'

describe('smileys', () => {
  it('are 118 to 226, drawn from our images and written as post markup', () => {
    // Both ends count: 226 - 118 + 1 = 109.
    expect(smileyCodes).toHaveLength(109)
    expect([smileyCodes[0], smileyCodes.at(-1)]).toEqual([118, 226])
    expect([smileyImage(118), smileyMarkup(226)]).toEqual(['/static/smeily/118.png', '{:5_226:}'])
  })
})
