// How a tap on a link in a post or a comment opens (the shared rules, on this
// app's pages); any other site goes back to the caller, which warns first.
import { linkOpeners } from '@/utils/linkOpening'
import { webViewUrl } from '@/pages/forum/routes'
import { userSpaceUrl } from '@/pages/user/routes'
import { threadUrl, videoUrl } from './routes'

export type { LinkOpenResult } from '@/utils/linkOpening'

export const { openLinkTarget, openForumWebview, openLink } = linkOpeners({ thread: threadUrl, video: videoUrl, user: userSpaceUrl, webView: webViewUrl })
