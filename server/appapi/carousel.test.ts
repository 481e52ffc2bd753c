// @vitest-environment node
// The app API host's carousel, read as the home tab reads it.
import { beforeAll, describe, expect, it } from 'vitest'
import { fetchCarousel } from '@/api/appapi'
import { fetchThreadDetail } from '@/api/forum/threads'
import { asReply } from '@/api/rules'
import type { ThreadDetail } from '@/api/forum/types'
import { forumOrigin } from '@/config/settings'
import { readCarousel } from '@/utils/carousel'
import { carouselTarget } from '@/pages/home/carouselTarget'
import { request } from '@/api/http'
import { installFetchPlatform, asMember } from '../test-platform'

beforeAll(installFetchPlatform)

describe('/api/carousel.php', () => {
  it('answers code 200 with more entries than the app shows, some without an image', async () => {
    const [error, reply] = await fetchCarousel()
    expect(error).toBeNull()
    const body = reply!.data as { code: number; carousels: { image: string }[] }
    expect(body.code).toBe(200)
    expect(body.carousels.length).toBeGreaterThan(5)
    // The raw reply must hold an entry without an image; the loop below shows that no such entry
    // is left among the slides.
    expect(body.carousels.some((c) => c.image === '')).toBe(true)

    const slides = readCarousel(body)
    expect(slides.map((s) => s.type)).toEqual([2, 3, 1, 0])
    for (const slide of slides) {
      expect(slide.image).toMatch(new RegExp(`^${forumOrigin}/demo/img/`))
      // Loads the picture, so a well-formed address that leads nowhere fails as well.
      expect((await fetch(slide.image)).headers.get('content-type')).toBe('image/png')
    }
  })

  it('features a thread and a video thread that exist', async () => {
    // Taken by position: the first slide is of type 2, the second of type 3.
    const [thread, video] = readCarousel((await fetchCarousel())[1]!.data)
    const detail = async (tid: unknown) => asReply<ThreadDetail>((await asMember('', () => fetchThreadDetail(String(tid))))[1]!.data)!.data!
    // The forum id tells the two apart: the video thread is in forum 16, the ordinary one is not.
    // Number makes the check independent of whether the id comes as text.
    expect(Number((await detail(thread!.action)).fid)).not.toBe(16)
    expect(Number((await detail(video!.action)).fid)).toBe(16)
  })

  it('names in each slide\'s title the thread or page it opens', async () => {
    // Slides that open nothing are left out; of the four, the one of type 0 goes.
    const slides = readCarousel((await fetchCarousel())[1]!.data).filter((s) => carouselTarget(s))
    expect(slides.map((s) => s.type)).toEqual([2, 3, 1])
    for (const slide of slides) {
      let named: string
      if (slide.type === 1) {
        // The target carries the page's address percent-encoded in its url parameter, so it is
        // decoded before the page is fetched and its title read.
        const url = decodeURIComponent(/[?&]url=([^&]*)/.exec(carouselTarget(slide)!)![1]!)
        const [, page] = await request({ url, responseType: 'text' })
        expect(page!.status).toBe(200)
        named = /<title>([^<]*)<\/title>/.exec(String(page!.data))![1]!
      } else named = asReply<ThreadDetail>((await asMember('', () => fetchThreadDetail(String(slide.action))))[1]!.data)!.data!.subject!
      // The slide's title may say more than the name, but must include it whole.
      expect(slide.title).toContain(named)
    }
  })
})
