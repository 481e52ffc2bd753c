/*
 * Publishes a thread and a video post through the app's composers, then looks for each result
 * somewhere other than the composer. Both flows sign in, open the home page and call
 * openPublishSheet, which hands back the home layer so that they can choose what to publish.
 * choosePhoto then gives a generated picture to the button it is passed. The title, typed in one
 * flow and looked up in the other, is kept in a variable because it is the key by which the
 * published post is recognised afterwards.
 */
import type { Page } from 'playwright-core'
import { expect } from '../expect.ts'
import type { Flow } from '../run.ts'
import { openHome } from './home.ts'
import { startSignedIn } from './login.ts'
import { cameraPhoto } from './thread.ts'

const homeRoute = '/pages/home/home'
const layer = (page: Page, route: string) => page.locator(`.glim-layer[data-route="${route}"]`)

async function openPublishSheet(page: Page) {
  const home = layer(page, homeRoute)
  await home.locator('[data-window=homeTabbar] [data-tab=post]').tap()
  await home.getByText('选择版块', { exact: true }).waitFor()
  // The heading can count as visible while the sheet is still moving, and callers tap inside the
  // sheet as soon as this returns.
  await page.waitForTimeout(300)
  return home
}

/**
 * The button's type is Playwright's Locator, derived from Page. The function returns when the file
 * has been handed over, not when its upload has ended, so each caller waits for its own sign of
 * that.
 */
async function choosePhoto(page: Page, button: ReturnType<Page['locator']>) {
  // The promise is created before the tap and awaited after it: created later it could miss the
  // event, and awaited here it would block the tap that causes it.
  const chooser = page.waitForEvent('filechooser')
  await button.tap()
  await (await chooser).setFiles({ name: 'IMG_3001.jpg', mimeType: 'image/jpeg', buffer: await cameraPhoto(page) })
}

export const flows: Flow[] = [
  {
    name: 'compose: a thread with a picture and its board fields is published from the publish sheet and found on its board',
    async run(ctx) {
      const { page, screenshot, origins } = ctx
      await startSignedIn(page, origins.forum)
      await openHome(ctx)
      const home = await openPublishSheet(page)
      await home.getByRole('button', { name: 'JE Mods' }).tap()

      const composer = layer(page, '/pages/thread/thread-publish')
      await composer.locator('.type-sort-name', { hasText: '模组信息' }).waitFor()
      const send = composer.locator('.publish-send')
      // Used three times: typed into the composer, then searched for on the thread page and again
      // in the board's list.
      const subject = '机械动力 6.0 汉化整合说明'
      await composer.locator('.publish-title').fill(subject)
      await composer.locator('.publish-body textarea').fill('附上安装截图')
      await composer.locator('[data-field="mc_version"] .type-option', { hasText: '1.20.x' }).tap()
      await composer.locator('[data-field="mod_loader"] .type-option', { hasText: 'Fabric' }).tap()
      await composer.locator('[data-field="mod_size"] input').fill('12')
      await composer.locator('[data-field="download_url"] input').fill('https://example.com/create.jar')
      await choosePhoto(page, composer.locator('.publish-tool-picture'))
      await composer.locator('.picture-cell img').waitFor()
      // A veil that was never drawn also counts as detached, so the picture is awaited first and
      // the veil second. Sending comes after both.
      await composer.locator('.picture-veil').waitFor({ state: 'detached' })
      expect(await composer.locator('.publish-count').textContent(), 'count').toBe('1/9')
      expect(await send.getAttribute('class'), 'button').toContain('active')
      await screenshot('compose-thread')
      await send.tap()
      await page.getByText('发布成功', { exact: true }).waitFor()

      const thread = layer(page, '/pages/thread/thread-detail')
      await thread.getByText(subject).first().waitFor({ timeout: 10000 })
      // The picture has to be in the published thread too; the composer's own preview would not
      // show that it was posted.
      await thread.locator('.rich-text img').first().waitFor()
      // The composer gave its place to the thread: back is the home page, whose board pane lists the board.
      await thread.locator('.glim-bar__back').tap()
      await home.locator('[data-window=homeHeader] .sub-tab', { hasText: '版块' }).tap()
      await home.locator('[data-pane=boards] .bank-card', { hasText: 'JE Mods' }).tap()
      const board = layer(page, '/pages/forum/forum-detail')
      await board.locator('.thread-card', { hasText: subject }).first().waitFor()
      await screenshot('compose-thread-on-board')
    },
  },
  {
    name: 'compose: a video post is looked up by its BV id, published, and opens on the video page',
    async run(ctx) {
      const { page, screenshot, origins, appUrl } = ctx
      await startSignedIn(page, origins.forum)
      await openHome(ctx)
      const home = await openPublishSheet(page)
      await home.getByText('视频发布', { exact: true }).tap()

      const composer = layer(page, '/pages/thread/video-publish')
      await composer.getByText('点击上传视频封面（16:9）').waitFor()
      await choosePhoto(page, composer.locator('.cover'))
      await composer.locator('.cover-clear').waitFor()
      await composer.locator('.bv-row').tap()
      // Typed without its prefix on purpose of the check below: "1Gq4y1R7xk" goes in and the row
      // must show "BV1Gq4y1R7xk".
      await composer.locator('.bv-input').fill('1Gq4y1R7xk')
      await composer.getByRole('button', { name: '确定' }).tap()
      await page.getByText('解析成功', { exact: true }).waitFor()
      await composer.locator('.bv-input').waitFor({ state: 'hidden' })
      expect(await composer.locator('.bv-value').textContent(), 'id').toBe('BV1Gq4y1R7xk')
      // The lookup fills the title in, so it is read from the field instead of being written out
      // here. The same string identifies the post in the forum's answer and on the video page.
      const title = await composer.locator('.publish-title').inputValue()
      expect(title, 'looked-up title').toContain('BV1Gq4y1R7xk')
      await screenshot('compose-video')
      await composer.locator('.publish-send').tap()
      await page.getByText('发布成功', { exact: true }).waitFor()
      await layer(page, homeRoute).waitFor()
      await composer.waitFor({ state: 'detached' })

      // Asks the forum directly, not through the app. Sorted by date with one thread per page, the
      // list holds just the newest thread of board 16, so nothing else may be posted there in
      // between. An empty list would end the flow with an error at newest.subject.
      const reply = await fetch(`${origins.forum}/plugin.php?id=kova_api&mod=threads&fid=16&orderby=dateline&page=1&perpage=1`)
      const newest = ((await reply.json()) as { data: { list: { tid: number; subject: string }[] } }).data.list[0]!
      expect(newest.subject, 'newest video').toBe(title)
      // The inner link has its own "?" and "=", so it is encoded to remain a single value:
      // "?tid=7" travels as "%3Ftid%3D7".
      await page.goto(`${appUrl}/?link=${encodeURIComponent(`glimmerock://thread?tid=${newest.tid}`)}`)
      // The link names a thread, yet the page awaited is the video page, so this also checks that
      // the app picks the page by the kind of post.
      const video = layer(page, '/pages/thread/video-detail')
      await video.getByText(title).first().waitFor({ timeout: 20000 })
      await screenshot('compose-video-page')
    },
  },
]
