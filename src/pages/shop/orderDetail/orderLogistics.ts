// The order's tracking: the nodes derived from the shown order, and the
// `logistics` query, whose `info` takes the order's place and whose failures
// show only in the sheet's hint line.
import { computed, ref, type Ref } from 'vue'
import { fetchLogistics } from '@/api/shop/orders'
import { shopData, shopFailureText } from '@/api/shop/rules'
import type { LogisticsData, ShopOrder } from '@/api/shop/types'
import { copyText } from '@/utils/clipboard'
import { normalizeLogistics } from './orderRules'

export function useOrderLogistics(order: Ref<ShopOrder | undefined>, trade: Ref<string>) {
  const tracks = computed(() => normalizeLogistics(order.value))
  const querying = ref(false)
  const hint = ref('')

  async function query(refresh: boolean) {
    if (!trade.value) return
    querying.value = true
    hint.value = ''
    const [error, reply] = await fetchLogistics(trade.value, refresh)
    querying.value = false
    if (error) return void (hint.value = '网络错误')
    const data = shopData<LogisticsData>(reply.data)
    if (!data || typeof data !== 'object') return void (hint.value = shopFailureText(reply.data, '查询物流失败'))
    if (data.info !== undefined && data.info !== null && order.value) order.value = { ...order.value, logistics: data.info as ShopOrder['logistics'] }
    if (typeof data.error === 'string' && data.error) hint.value = data.error
  }

  return { tracks, querying, hint, query }
}

/** The value to the clipboard and "已复制"; an empty value copies nothing. */
export function copyValue(value: unknown): void {
  if (value === undefined || value === null || value === '') return
  void copyText(value, { showToast: true, toastTitle: '已复制', icon: 'success' })
}
