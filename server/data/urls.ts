// Addresses of the forum stand-in's generated images, as they appear in data.

/** A demo picture: /demo/img/<seed>.png?w=&h= (a mosaic drawn from the seed). */
export function demoImageUrl(origin: string, seed: string, w: number, h: number): string {
  return `${origin}/demo/img/${encodeURIComponent(seed)}.png?w=${w}&h=${h}`
}

/** The size a demo picture's address asks for; undefined for any other address. */
export function demoImageSize(url: string): { width: number; height: number } | undefined {
  const match = /\/demo\/img\/[^?]+\?w=(\d+)&h=(\d+)$/.exec(url)
  return match ? { width: Number(match[1]), height: Number(match[2]) } : undefined
}

/** An emoji of the composer's set (118 to 226): /static/image/smiley/glim/<N>.png. */
export function emojiUrl(origin: string, n: number): string {
  return `${origin}/static/image/smiley/glim/${n}.png`
}

export const threadUrl = (origin: string, tid: number) => `${origin}/forum.php?mod=viewthread&tid=${tid}`
export const boardUrl = (origin: string, fid: number) => `${origin}/forum.php?mod=forumdisplay&fid=${fid}`
export const spaceUrl = (origin: string, uid: number) => `${origin}/home.php?mod=space&uid=${uid}`
