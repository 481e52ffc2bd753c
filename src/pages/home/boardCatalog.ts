// The board directory of the 版块 pane: the community's fifteen boards, built
// into the app. The video board has its own pane and is not listed.

export interface CatalogBoard {
  fid: string
  name: string
  icon: string
  /** The one-line description under the name. */
  rules: string
}

export interface CatalogSection {
  name: string
  /** grid: two cards a row; list: one. */
  layout: 'grid' | 'list'
  forums: CatalogBoard[]
}

const board = (fid: string, name: string, icon: string, rules: string): CatalogBoard => ({ fid, name, icon: `/static/bk/${icon}.png`, rules })

export const boardCatalog: readonly CatalogSection[] = [
  {
    name: 'JE版资源',
    layout: 'grid',
    forums: [
      board('2', 'JE纹理光影', 'javazy/pack', '资源包包括材质和光影，在此处下载资源让你的Java版MC焕然一新吧'),
      board('3', 'JE Mods', 'javazy/mod', '模组可以让游戏内容更丰富哦！'),
      board('4', 'JE整合包', 'javazy/zhb', '整合包内含大量的MOD、地图等东西制作而成的，不适合用于开服务器，一般使用于玩家游玩。'),
      board('5', 'JE地图', 'javazy/map', '玩家可以在这里上传自己心爱的地图作品'),
    ],
  },
  {
    name: '基岩版资源',
    layout: 'grid',
    forums: [
      board('9', 'BE地图', 'bezy/map', '玩家可以在这里上传自己心爱的地图作品'),
      board('10', 'BE材质包', 'bezy/tssh', '看腻了原版MC？来这里下载一些东西让你的游戏焕然一新'),
      board('11', 'BE附加包', 'bezy/fjb', '附加包（Add-on）（模组）也许会让你的MC更有趣'),
    ],
  },
  {
    name: '综合分区',
    layout: 'list',
    forums: [
      board('12', '服务器发布', 'zhfq/fwqfb', '在这里宣传你的服务器'),
      board('13', '新闻资讯', 'zhfq/xwzx', '在此处获取最新的 Minecraft 资讯'),
      board('14', '联机交友', 'zhfq/ljjy', '寻找你们的好伙伴'),
      board('15', '应用资源', 'zhfq/yyzy', '在这里可以下载一起关于Minecraft的应用程序和软件APP等~'),
    ],
  },
  {
    name: '玩家天地',
    layout: 'list',
    forums: [
      board('17', '矿工灌水', 'wjtd/kggs', '玩家们聊天交流的天地'),
      board('18', '你问我答', 'wjtd/nwwd', '有什么不懂的东西，就在这里问，或者百度一下，你就知道'),
      board('19', '教程中心', 'wjtd/jczx', '在此处获取优质的教程'),
      board('20', '皮肤分享', 'wjtd/pffx', '给你的MC角色更换皮肤吧'),
    ],
  },
]
