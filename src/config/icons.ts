// Icons that pages of every area share (images of the package under /static).
export const backIcon = '/static/item/back.png'
export const searchIcon = '/static/search/search.png'
/** The clear button of search boxes. */
export const searchClearIcon = '/static/search/error.png'
/** The right arrow at the end of list rows. */
export const rowArrowIcon = '/static/item/info.png'
export const scanIcon = '/static/my/scan.png'
export const moreIcon = '/static/thread/more.png'
/** The coin button ("投币"). */
export const coinIcon = '/static/thread/ds.png'
export const shareIcon = '/static/thread/pl_share.png'
export const emojiIcon = '/static/chat/smile.png'
export const imageIcon = '/static/chat/image.png'
export const emailIcon = '/static/login/email.png'
export const passwordIcon = '/static/login/password.png'
export const safeCodeIcon = '/static/login/safecode.png'
export const wechatIcon = '/static/login/wechat.png'
export const qqIcon = '/static/login/qq.png'
export const bilibiliIcon = '/static/login/bilibili.png'
export const linkCodeIcon = '/static/post/url.png'
export const hideCodeIcon = '/static/post/hide.png'
