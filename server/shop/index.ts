// The forum's shop plugin (`glim_shop`) and wallet plugin (`dev_uzidido`),
// dispatched on `mod`; their data lives with the forum's and resets with it.
import type { ForumData } from '../data/forum'
import type { Params } from '../kit'
import { createCatalogue } from './catalogue'
import { answerShop, type ShopWorld } from './glimShop'
import type { ShopReply } from './reply'
import { createShopState } from './state'
import { answerWallet } from './wallet'
import { answerCashier, cashierPluginId } from './cashier'

export const shopPluginId = 'glim_shop'
export const walletPluginId = 'dev_uzidido'

export function createShopWorld(origin: string): ShopWorld {
  return { products: createCatalogue(origin), state: createShopState(), draws: 0 }
}

/** The reply of a shop or wallet call; undefined when `id` names neither plugin. */
export function answerShopPlugins(params: Params, data: ForumData, world: ShopWorld): ShopReply | undefined {
  const req = { params, data, world }
  if (params.id === shopPluginId) return answerShop(params.mod ?? '', req)
  if (params.id === walletPluginId && params.op === 'walletapi') return answerWallet(params.mod ?? '', req)
  if (params.id === cashierPluginId) return answerCashier(params.mod ?? '', req)
  return undefined
}
