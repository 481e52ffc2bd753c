// The forum's own HTML pages, as its web front sends them.
import { escapeHtml } from '../kit'

/** The forum's message page: what it answers for a missing plugin or a busy server. */
export function forumMessagePage(message: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>提示信息 - 晶岩小镇</title></head>
<body>
<div id="messagetext" class="alert_error"><p>${escapeHtml(message)}</p><p class="alert_btnleft"><a href="javascript:history.back()">[ 点击这里返回上一页 ]</a></p></div>
</body>
</html>
`
}
