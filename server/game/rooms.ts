// Demo data of the game-server list API: the service's own accounts and the
// Bedrock rooms they see. The same on every start; room ages count back from
// the moment the data is built.
import { createRandom } from '../data/random'

export interface DemoAccount {
  id: number
  name: string
}

export interface DemoRoom {
  id: number
  roomfrom: number
  /** An ISO date text or epoch milliseconds, as the real service mixes them. */
  createTime: string | number
  sessionRef: { scid: string; templateName: string; name: string }
  customProperties: {
    worldName: string
    hostName: string
    MemberCount: number
    MaxMemberCount: number
    worldType: string
    version: string
    BroadcastSetting: number
  }
}

export const demoAccounts: readonly DemoAccount[] = [
  { id: 101, name: '晶岩联机一号' },
  { id: 102, name: '晶岩联机二号' },
  { id: 103, name: '晶岩备用号' },
]

const worldNames = [
  '生存小镇·第三季', '空岛生存挑战', '红石科技研究所', '村民交易大厅', '末地远征队', '下界要塞探险',
  '建筑党的乐园', '一起来种田', '极限模式硬核生存', '猫猫养老服', '钻石矿洞开荒', '海底神殿攻略',
  '樱花林小屋', '创造模式建城', '跑酷地图挑战', '躲猫猫小游戏', '起床战争练习', '方块宇宙',
  '苦力怕防御战', '萌新互助生存', 'Java转基岩老玩家', '史莱姆农场', '生电交流服', '像素艺术画廊',
  '沙漠神殿寻宝', '雪屋冬日生存', '铁傀儡守卫村', '附魔台研究会', '龙蛋争夺战', 'MC联机交友',
  '蘑菇岛定居点', '恶地挖金队', '深暗之域探索', '古城遗迹考古', '旁观学习服', '测试用小黑屋',
]
const hostNames = [
  'MinerSteve', 'AlexSheep', 'EnderWatcher', 'NoBoomCreeper', 'GlimAdmin', 'RedstoneDriver',
  'DiamondDigger', 'Pixel Panda', 'CreeperHugger', 'Blaze Runner', 'Sakura Miner', 'VillagerTrader',
]
const worldTypes = ['Survival', 'survival', 'Creative', 'creative', 'Adventure', 'Spectator']
const versions = ['1.21.50', '1.21.44', '1.21.30', '1.20.81']
const maxMembers = [4, 8, 10, 20, 30]
/** How long ago each room was created, in ms: from just now to over a month. */
const ages = [20e3, 5 * 60e3, 42 * 60e3, 90 * 60e3, 5 * 3600e3, 23 * 3600e3, 2 * 86400e3, 10 * 86400e3, 29 * 86400e3, 45 * 86400e3]
/** Minecraft's service configuration id, the same for every Bedrock lobby. */
const minecraftScid = '4fc10100-5f7a-4470-899b-280835760c07'

function sessionName(random: ReturnType<typeof createRandom>): string {
  const hex = (n: number) => Array.from({ length: n }, () => random.int(0, 15).toString(16)).join('')
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${'89ab'[random.int(0, 3)]}${hex(3)}-${hex(12)}`
}

export function createDemoRooms(now = Date.now()): DemoRoom[] {
  const random = createRandom('game-rooms')
  return worldNames.map((worldName, i) => {
    const max = random.pick(maxMembers)
    const at = now - ages[i % ages.length]! - i * 1000
    // Every seventh room is friends-only (2) and every eleventh invite-only (1): not joinable.
    const broadcast = i % 7 === 3 ? 2 : i % 11 === 5 ? 1 : 3
    return {
      id: 5001 + i,
      roomfrom: demoAccounts[i % demoAccounts.length]!.id,
      createTime: i % 2 === 0 ? new Date(at).toISOString() : at,
      sessionRef: { scid: minecraftScid, templateName: 'MinecraftLobby', name: sessionName(random) },
      customProperties: {
        worldName,
        hostName: hostNames[i % hostNames.length]!,
        MemberCount: random.int(1, max - 1),
        MaxMemberCount: max,
        worldType: worldTypes[i % worldTypes.length]!,
        version: random.pick(versions),
        BroadcastSetting: broadcast,
      },
    }
  })
}
