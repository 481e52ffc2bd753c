// Demo members, one per level group the app draws (levelIconForGroup).
export interface Member {
  /**
   * conversations.ts keys its fixed lists by uid (2, 5 and 13) and gives uid 1 the long one. Its
   * outsiders start at 1001, so demo members stay below that.
   */
  uid: number
  username: string
  groupid: number
  gender: 0 | 1 | 2
  /**
   * Text, empty when the member has given none.
   */
  qq: string
  bio: string
  /**
   * Player name per edition; an empty string where the member has none.
   */
  games: { java: string; bedrock: string; netease: string }
  coin: number
  /** How many medals the member wears. */
  medals: number
  /**
   * Type 0 with empty texts stands for an unverified member.
   */
  verification: { type: number; name: string; content: string }
  /**
   * ipLocations.ts uses this as a map key, so two members sharing an address would leave only the
   * later one's place. A match here also wins over the foreign ranges.
   */
  ip: string
  /** Region of the IP, province and carrier joined by an EN DASH. */
  location: string
}

/**
 * One object shared by all unverified members. `structuredClone` in `createForumData` shields this
 * constant from writes, but it keeps shared references shared, so the cloned members still point
 * at one common object. Replace a member's verification whole; setting a field in place would
 * change it for every unverified member of that forum.
 */
const none = { type: 0, name: '', content: '' }

/**
 * The list's order and length steer the seeded data. `membersWhere` draws once per member, and the
 * follows loop draws once per ordered pair, 13 × 12 = 156 times, so an added or removed member
 * shifts the random draws that come after. Generated conversation lists take their partners from
 * the front of this array, so moving rows changes those too. The `location` texts need the EN
 * DASH, because `memberPlace` splits on it: "广东–电信" becomes region 广东省 and carrier 电信, while a
 * plain hyphen would leave the carrier empty.
 */
export const members: Member[] = [
  { uid: 1, username: '晶岩站长', groupid: 1, gender: 1, qq: '10001', bio: '欢迎来到晶岩小镇！', games: { java: 'GlimAdmin', bedrock: 'GlimAdmin', netease: '晶岩站长' }, coin: 99999, medals: 4, verification: { type: 1, name: '官方认证', content: '晶岩小镇站长' }, ip: '113.65.20.11', location: '广东–电信' },
  { uid: 2, username: '红石老司机', groupid: 2, gender: 1, qq: '20002', bio: '红石电路，一电到底', games: { java: 'RedstoneDriver', bedrock: '', netease: '' }, coin: 5230, medals: 3, verification: { type: 2, name: '超级版主', content: '红石技术区负责人' }, ip: '36.22.140.8', location: '浙江–移动' },
  { uid: 3, username: '末影守望者', groupid: 3, gender: 2, qq: '30003', bio: '不要直视我的眼睛', games: { java: 'EnderWatcher', bedrock: 'EnderWatcher', netease: '' }, coin: 3120, medals: 2, verification: none, ip: '123.120.8.66', location: '北京–联通' },
  { uid: 4, username: '苦力怕不炸', groupid: 9, gender: 0, qq: '', bio: '嘶嘶嘶……', games: { java: '', bedrock: 'NoBoomCreeper', netease: '' }, coin: 12, medals: 0, verification: none, ip: '171.88.3.90', location: '四川–电信' },
  { uid: 5, username: '挖矿的史蒂夫', groupid: 10, gender: 1, qq: '50005', bio: '钻石在 Y=-58', games: { java: 'MinerSteve', bedrock: '', netease: '挖矿史蒂夫' }, coin: 86, medals: 0, verification: none, ip: '117.136.5.21', location: '上海–移动' },
  { uid: 6, username: '艾利克斯的羊', groupid: 11, gender: 2, qq: '60006', bio: '今天也在剪羊毛', games: { java: 'AlexSheep', bedrock: 'AlexSheep', netease: '' }, coin: 240, medals: 1, verification: none, ip: '58.19.77.4', location: '湖北–联通' },
  { uid: 7, username: '村民交易所', groupid: 12, gender: 0, qq: '70007', bio: '哈？嗯～', games: { java: '', bedrock: 'VillagerTrade', netease: '' }, coin: 510, medals: 1, verification: none, ip: '180.110.9.32', location: '江苏–电信' },
  { uid: 8, username: '下界合金锄', groupid: 13, gender: 1, qq: '80008', bio: '最贵的锄头，种最便宜的小麦', games: { java: 'NetheriteHoe', bedrock: '', netease: '' }, coin: 980, medals: 2, verification: none, ip: '223.104.60.7', location: '山东–移动' },
  { uid: 9, username: '附魔台边的猫', groupid: 14, gender: 2, qq: '90009', bio: '喵～经验给我', games: { java: 'EnchantCat', bedrock: 'EnchantCat', netease: '附魔猫' }, coin: 1560, medals: 2, verification: none, ip: '27.148.22.19', location: '福建–电信' },
  { uid: 10, username: '建筑师青瓦', groupid: 15, gender: 1, qq: '100010', bio: '中式建筑爱好者', games: { java: 'QingWa', bedrock: '', netease: '青瓦' }, coin: 4200, medals: 3, verification: { type: 3, name: '建筑达人', content: '中式建筑大赛冠军' }, ip: '39.144.12.50', location: '湖南–移动' },
  { uid: 11, username: '凋零骷髅头', groupid: 16, gender: 1, qq: '110011', bio: '三个头比一个头好', games: { java: 'WitherSkull', bedrock: 'WitherSkull', netease: '' }, coin: 2700, medals: 2, verification: none, ip: '42.236.8.73', location: '河南–联通' },
  { uid: 12, username: '海晶灯', groupid: 19, gender: 2, qq: '120012', bio: '海底神殿常驻', games: { java: 'SeaLantern', bedrock: '', netease: '' }, coin: 3300, medals: 3, verification: none, ip: '113.140.30.2', location: '陕西–电信' },
  { uid: 13, username: '萌新小白', groupid: 21, gender: 0, qq: '', bio: '', games: { java: '', bedrock: '', netease: '' }, coin: 0, medals: 0, verification: none, ip: '175.167.2.88', location: '辽宁–联通' },
]
