// What each order status reads on the card and which buttons the details screen offers.

export type OrderAction = 'pay' | 'evaluate' | 'rebuy'
export type DetailButton = 'cancel' | 'pay' | 'evaluate' | 'rebuy' | 'delete'

export interface StatusView {
  label: string
  /** The card's action, with its text. */
  action: { kind: OrderAction; text: string } | null
  /** The details screen's buttons, in order. */
  buttons: DetailButton[]
}

const VIEWS: Record<number, StatusView> = {
  0: { label: '待付款', action: { kind: 'pay', text: '立即支付' }, buttons: ['cancel', 'pay'] },
  1: { label: '待评价', action: { kind: 'evaluate', text: '立即评价' }, buttons: ['evaluate', 'delete'] },
  2: { label: '已完成', action: null, buttons: ['delete'] },
  3: { label: '已取消', action: { kind: 'rebuy', text: '重新购买' }, buttons: ['rebuy', 'delete'] },
}
const OTHER: StatusView = { label: '已取消', action: null, buttons: ['delete'] }

export const statusView = (status: number | string): StatusView => VIEWS[Number(status)] ?? OTHER

/** The tabs of the order list: filter -1 sends no status. */
export const ORDER_TABS = [
  { label: '全部', status: -1 }, { label: '待付款', status: 0 }, { label: '待评价', status: 1 },
  { label: '已完成', status: 2 }, { label: '已取消', status: 3 },
] as const
