// Records of the forum server's replies, with the server's field names. The
// server may leave any field out or send a number as numeric text, so every
// field is optional and readers apply their own fallbacks.

/** A number that may arrive as numeric text. */
export type Numeric = number | string

export interface ThreadAuthor {
  uid?: Numeric
  username?: string
  groupid?: Numeric
}

/** One member of a `users` reply. */
export type UserSummary = ThreadAuthor

/** The `data` of a `users` reply. */
export interface UserListData {
  total?: Numeric
  users?: UserSummary[]
}

/** One row of the `threads` list. */
export interface ThreadSummary {
  tid?: Numeric
  /** 16 is the video board. */
  fid?: Numeric
  subject?: string
  /** Plain-text excerpt of the first post. */
  content?: string
  /** The first post's markup; for a video thread its video tags. */
  message?: string
  forum_name?: string
  /** Unix seconds. */
  dateline?: Numeric
  /** Unix seconds of the last post. */
  lastpost?: Numeric
  views?: Numeric
  heats?: Numeric
  replies?: Numeric
  imglist?: { url?: string }[]
  author?: ThreadAuthor
  authorid?: Numeric
  groupid?: Numeric
}

/** The `data` of a `threads` reply. */
export interface ThreadListData {
  /** Number of matching threads. */
  total?: Numeric
  list?: ThreadSummary[]
  page?: Numeric
  page_size?: Numeric
}

/** The `data` of a `forum_detail` reply: one board. */
export interface ForumInfo {
  fid?: Numeric
  name?: string
  /** Image address. */
  banner?: string
  /** Image address. */
  icon?: string
  threads?: Numeric
  posts?: Numeric
  todayposts?: Numeric
  rules?: string
  description?: string
}

export type MedalItem = string | { image?: string; icon?: string; img?: string; url?: string }

export interface UserVerification {
  /** 0 or not a number: none. */
  type?: Numeric
  name?: string
  content?: string
}

/** The `data` of a `user_info` reply. */
export interface UserInfo {
  uid?: Numeric
  /** Older replies name the uid so. */
  member_uid?: Numeric
  username?: string
  groupid?: Numeric
  stats?: { coin?: number; posts?: number; threads?: number; following?: number; fans?: number }
  profile?: {
    /** 0 保密, 1 男, 2 女. */
    gender?: Numeric
    qq?: string
    bio?: string
    games?: { mc?: { java?: string; bedrock?: string; netease?: string } }
    /** A list, or JSON text of a list. */
    medals?: MedalItem[] | string
    verification?: UserVerification
  }
  medals?: MedalItem[] | string
  medal?: MedalItem[] | string
  /** The requesting member follows this one. */
  is_followed?: boolean | Numeric
  is_follow?: boolean | Numeric
  status?: { lastip?: string }
  lastip?: string
}

export interface DetailAuthor extends ThreadAuthor {
  is_followed?: boolean | Numeric
  /** Region of the author's IP. */
  location?: string
  ip?: string
}

/** The `data` of a `thread_detail` reply. */
export interface ThreadDetail {
  tid?: Numeric
  fid?: Numeric
  forum_fid?: Numeric
  forum_name?: string
  subject?: string
  /** The post's markup; for a video thread its video tags. */
  message?: string
  content?: string
  /** The post as HTML. */
  webh5?: string
  author?: DetailAuthor
  authorid?: Numeric
  groupid?: Numeric
  dateline_formatted?: string
  views?: Numeric
  replies?: Numeric
  recommend_add?: Numeric
  /** "1" when the viewer likes the thread. */
  is_recommended?: Numeric
  is_favorite?: boolean | Numeric
  favorite_count?: Numeric
  coin_count?: Numeric
  credit_info?: { count?: Numeric }
}

export interface PostAuthor extends ThreadAuthor {
  location?: string
  ip?: string
}

/** The `data` of a `notifications_count` reply. */
export interface NotificationCounts {
  /** Everything unread. */
  total?: Numeric
  categories?: { system?: Numeric; interactive?: Numeric; mypost?: Numeric }
}

/** One entry of a `posts` reply. */
export interface ThreadPost {
  pid?: Numeric
  id?: Numeric
  /** The video page also takes a plain name here. */
  author?: PostAuthor | string
  authorid?: Numeric
  groupid?: Numeric
  username?: string
  dateline?: Numeric
  /** The post as HTML. */
  webh5_html?: string
  message?: string
  content?: string
  support_count?: Numeric
  heats?: Numeric
  likes?: Numeric
  recommend_add?: Numeric
  /** 1 when the viewer likes the post. */
  if_good?: Numeric
  is_liked?: boolean | number
  location?: string
  ip?: string
}

/** The `data` of a `posts` reply. */
export interface PostListData {
  posts?: ThreadPost[]
  list?: ThreadPost[]
  /** The thread's number of comments. */
  total?: Numeric
  count?: Numeric
}

/** One comment as the thread page holds and shows it. */
export interface CommentItem {
  id: string
  uid: string
  username: string
  levelIcon: string
  time: string
  dateline: Numeric | undefined
  /** Reworked HTML; taps on its images and links are read from the element tapped. */
  content: string
  likes: number
  isLiked: boolean
  ip: string
}

/** The `data` of a `sign_status` reply. */
export interface SignStatus {
  /** Signed today: true, "1" or 1. */
  is_signed?: boolean | Numeric
  /** Consecutive days; counts may come as text such as "12天". */
  lasted?: Numeric
  /** Days signed this month. */
  mdays?: Numeric
  /** Days signed in all. */
  days?: Numeric
}

/** One entry of a `sign_ranking` reply: today's sign-ins in order. */
export interface SignRankEntry {
  uid?: Numeric
  /** Position from 1. */
  rank?: Numeric
  username?: string
  /** The sign-in time as the server writes it for display. */
  human_time?: string
  mdays?: Numeric
  days?: Numeric
}

/** One item of a `message_list` reply's `data`: a private conversation. */
export interface Conversation {
  /** The other member. */
  uid?: Numeric
  username?: string
  /** Time of the last message as the server words it. */
  last_time_human?: string
  latest_message?: string
  /** The conversation has unread messages. */
  is_new?: boolean | Numeric
  /** Unread messages. */
  new_num?: Numeric
}

/** One message of `chat_history`, oldest first. */
export interface ChatMessage {
  id: Numeric
  /** Post markup; a picture message is one picture code. */
  content: string
  /** Unix seconds, a number or numeric text. */
  dateline: Numeric
  /** Sent by the token holder. */
  is_me: boolean
}
