// The app's emoji: the composer's grid offers them, a post carries them as
// codes, and a comment draws each code as its image.

/** The emoji on offer: 118 to 226. */
export const smileyCodes: readonly number[] = Array.from({ length: 109 }, (_, i) => 118 + i)
/** The packaged folder of the emoji images. */
export const smileyFolder = '/static/smeily/'
export const smileyImage = (n: number) => `${smileyFolder}${n}.png`
/** How an emoji is written into a post. */
export const smileyMarkup = (n: number) => `{:5_${n}:}`

/** Every emoji code in `text` replaced by what `draw` makes of its number. */
export const replaceSmileyCodes = (text: string, draw: (n: number) => string): string =>
  text.replace(/\{:5_(\d+):\}/g, (_, n: string) => draw(Number(n)))
