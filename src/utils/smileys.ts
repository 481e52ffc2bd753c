// The forum's emoji, as the panel offers them and a post writes them.

/** The composer's emoji: 118 to 226. */
export const smileyCodes: readonly number[] = Array.from({ length: 109 }, (_, i) => 118 + i)
export const smileyImage = (n: number) => `/static/smeily/${n}.png`
/** How an emoji is written into a post. */
export const smileyMarkup = (n: number) => `{:5_${n}:}`
