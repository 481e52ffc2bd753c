// The boot over the memory platform and the real route table.
import { expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'

const memory = createMemoryPlatform()
vi.mock('@/platform/web', () => ({ createWebPlatform: () => memory.platform }))

it('boots: launch, show, then ready once the first page is on screen; the platform drives show and hide', async () => {
  let pageDrawnAtReady = false
  const log = vi.spyOn(console, 'log').mockImplementation((line) => {
    if (line === 'App Ready') pageDrawnAtReady = (document.querySelector('.glim-page')?.childElementCount ?? 0) > 0
  })
  const lines = () => log.mock.calls.map((c) => c[0])
  document.body.innerHTML = '<div id="app"></div>'
  await import('./main')
  // The entry page comes with the app's code, so ready may follow at once.
  expect(lines().slice(0, 2)).toEqual(['App Launch', 'App Show'])
  // The first page's chunk is transformed on first use: slow on a busy machine.
  await vi.waitFor(() => expect(lines()).toContain('App Ready'), { timeout: 20000 })
  expect(pageDrawnAtReady).toBe(true)
  expect(memory.bars.navigationBarColors).toEqual([{ frontColor: '#FFFFFF', backgroundColor: '#FFFFFF' }])

  memory.launch.hide()
  memory.launch.show()
  expect(lines().slice(0, 5)).toEqual(['App Launch', 'App Show', 'App Ready', 'App Hide', 'App Show'])
}, 30000)
