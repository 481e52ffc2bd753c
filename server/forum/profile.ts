// The member's own profile (`kova_api`): `user_update` takes every field in
// the query, as the app sends it, and the server judges the values itself.
import { memberById } from '../data/forum'
import type { Member } from '../data/members'
import { requireMember } from '../session'
import { fail, notLoggedIn, ok, type KovaReply, type KovaRequest } from './reply'

const limits = { qq: /^(\d{5,12})?$/, signature: 100, playerName: 32 }

/** user_update: gender, QQ number, signature and the three player names of the token's holder. */
export function userUpdate({ params, data }: KovaRequest): KovaReply {
  const member = memberById(data, requireMember(params))
  if (!member) return notLoggedIn()
  const gender = Number(params.gender ?? member.gender)
  if (gender !== 0 && gender !== 1 && gender !== 2) return fail(400, '性别参数无效')
  const qq = (params.qq ?? member.qq).trim()
  if (!limits.qq.test(qq)) return fail(400, 'QQ号码格式不正确')
  const bio = params.signature ?? member.bio
  if (bio.length > limits.signature) return fail(400, `个人签名不能超过${limits.signature}个字`)
  const games: Member['games'] = {
    java: (params.java_username ?? member.games.java).trim(),
    bedrock: (params.bedrock_username ?? member.games.bedrock).trim(),
    netease: (params.netease_username ?? member.games.netease).trim(),
  }
  if (Object.values(games).some((name) => name.length > limits.playerName)) return fail(400, `游戏用户名不能超过${limits.playerName}个字符`)
  Object.assign(member, { gender, qq, bio, games })
  return ok({ uid: member.uid })
}
