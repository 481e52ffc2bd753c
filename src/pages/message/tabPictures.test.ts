// @vitest-environment node
import { describeServedPictures } from '@/testing/servedPictures'
import { noticeButtons } from './messages'

describeServedPictures('the messages tab', [
  ...noticeButtons.map((b) => b.icon),
  // Drawn by the tab's template.
  '/static/message/clear.png', '/static/thread/search.png',
])
