// The service's accounts that start a join, asked for once when the home page
// is created, whether or not the game hall is ever opened; the hall is drawn
// on its first selection and reads them from here.
import { inject, provide, ref, type InjectionKey, type Ref } from 'vue'
import { showToast } from '@/platform'
import { fetchGameAccounts, type GameAccount } from '@/api/game'

export interface GameAccounts {
  accounts: Ref<GameAccount[]>
  /** The chosen account's id as text; empty until the accounts arrive. */
  selectedAccount: Ref<string>
}

const gameAccountsKey: InjectionKey<GameAccounts> = Symbol('gameAccounts')

export const accountKey = (account: GameAccount) => String(account.id ?? '')

function askForAccounts(): GameAccounts {
  const state: GameAccounts = { accounts: ref([]), selectedAccount: ref('') }
  void (async () => {
    const [error, response] = await fetchGameAccounts()
    if (error) return showToast('网络请求失败')
    if (response.status !== 200 || !Array.isArray(response.data)) return showToast('获取账号失败')
    const list = response.data as GameAccount[]
    state.accounts.value = list
    if (list.length) state.selectedAccount.value = accountKey(list[0])
  })()
  return state
}

/** The home page's copy, asked for at its creation. */
export function provideGameAccounts(): void {
  provide(gameAccountsKey, askForAccounts())
}

/** The home page's accounts; a hall drawn elsewhere asks for its own. */
export const useGameAccounts = (): GameAccounts => inject(gameAccountsKey, undefined) ?? askForAccounts()
