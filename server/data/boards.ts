// The boards: the fifteen of the publish sheet and the video board 16.
export interface Board {
  /**
   * Key that threads carry to name their board. It must stay unique, because `boardById` stops at
   * the first match.
   */
  fid: number
  name: string
  /** Thread subjects of the demo data. */
  subjects: string[]
}

/**
 * `createForumData` gives threads of this board a video body instead of a composed post, and
 * `drafts` keeps the board out of the rotation for normal threads. `showcasePieces` writes the
 * same number literally in a link, so the two change together.
 */
export const videoForumId = 16

/**
 * Order and length feed the seeded generator. `drafts` deals normal threads over the fifteen
 * non-video boards plus two extra turns for fid 17, a cycle of 17, so thread index 17 is back at
 * fid 2. Adding, removing or moving a board or subject therefore changes the generated forum.
 */
export const boards: Board[] = [
  { fid: 2, name: 'JE纹理光影', subjects: ['BSL 光影 v8.2 中文说明与安装教程', 'Complementary 光影实测：中端显卡也能跑', '写实风 256x 纹理包分享', '原版风格增强材质，护眼不刺眼', 'SEUS PTGI 体验报告', '低配电脑也能用的光影推荐'] },
  { fid: 3, name: 'JE Mods', subjects: ['机械动力 Create 入门：从水车到火车', '植物魔法全流程攻略', 'JEI 物品管理器常见问题汇总', '应用能源2 自动合成网络搭建', '暮色森林 Boss 打法合集', 'Fabric 与 Forge 该怎么选？'] },
  { fid: 4, name: 'JE 整合包', subjects: ['【整合包】科技与魔法 1.20.1 服务端可用', '轻量生存整合包，原版体验加强', '空岛科技整合包推荐', '冒险向整合包：地牢与遗迹'] },
  { fid: 5, name: 'JE 地图', subjects: ['【解谜地图】红石迷宫 第二章', '跑酷地图：云端之路 30 关', '中式古城建筑存档分享', '生存挑战地图：孤岛求生', 'PVP 竞技场地图'] },
  { fid: 9, name: 'BE 地图', subjects: ['基岩版 1.21 空岛生存地图', '手机版跑酷地图合集', '基岩版恐怖解谜地图：午夜矿井', '基岩版还原现实城市地图'] },
  { fid: 10, name: 'BE 材质包', subjects: ['基岩版 16x 简约 UI 材质包', '手机也能用的光影材质', '基岩版动态火把材质', '卡通风格 BE 材质包'] },
  { fid: 11, name: 'BE附加包', subjects: ['更多家具附加包 v3', '宠物系统附加包', '基岩版矿物扩展附加包', '精灵附加包更新'] },
  { fid: 12, name: '服务器发布', subjects: ['【JAVA】晶岩生存服 1.20.4 纯净生存招人', '【基岩】空岛战争服务器开服啦', '【互通】生存+小游戏 24 小时在线', '【JAVA】RPG 服务器 职业+副本'] },
  { fid: 13, name: '新闻资讯', subjects: ['Minecraft 1.21.4 正式版更新内容一览', 'Java 版快照 24w45a 发布', '基岩版 Beta 新特性：苍白之园', 'Minecraft Live 内容回顾', '我的世界电影最新预告'] },
  { fid: 14, name: '联机交友', subjects: ['找几个一起玩生存的小伙伴', '有没有周末一起建城的', '基岩版联机求带，萌新一枚', '组队挑战末影龙，缺两人'] },
  { fid: 15, name: '应用资源', subjects: ['启动器使用技巧整理', '基岩版各版本安装包整理', '皮肤编辑器推荐', '地图预生成插件用法'] },
  { fid: 17, name: '矿工灌水', subjects: ['今天挖到了 12 颗钻石！', '被苦力怕炸了家，心态崩了', '你们第一次进下界是什么感觉', '分享一下我的猫猫们', '晒晒我的小木屋'] },
  { fid: 18, name: '你问我答', subjects: ['村民为什么不补货？', '红石中继器怎么调延迟？', '凋灵怎么打比较安全', '刷铁机为什么不出铁傀儡', '怎么找到要塞'] },
  { fid: 19, name: '教程中心', subjects: ['【教程】全自动甘蔗机（附图）', '零基础红石入门：信号与比较器', '高效刷怪塔搭建教程', '命令方块入门：execute 用法', '建筑技巧：屋顶的 5 种做法'] },
  { fid: 20, name: '皮肤分享', subjects: ['原创皮肤：樱花武士', '史蒂夫赛博朋克改版皮肤', '双层皮肤：冬日少女', '像素风史莱姆皮肤'] },
  { fid: videoForumId, name: '视频分享', subjects: ['【生存实况】建造我的第一座城堡', '红石科技：全自动仓库', '速通挑战：15 分钟击败末影龙', '建筑延时：中式庭院', '新生物全介绍', '极限生存 100 天', '模组推荐：五个必装的模组', '基岩版小技巧十连'] },
]

/**
 * Ids have gaps (5 is followed by 9), so a fid is not an index into the array. An unknown fid
 * gives undefined.
 */
export function boardById(fid: number): Board | undefined {
  return boards.find((b) => b.fid === fid)
}
