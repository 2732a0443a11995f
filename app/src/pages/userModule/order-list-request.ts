// "我的订单"'s page requests. Its first page can leave with the screen's code: it asks for the
// tab the route names (全部 when it names none), ten orders from the first.
import type { OrderRecord, Envelope } from '@quillora/contract'
import { orderList } from '../../api/appointment.ts'
import { ORDER_TABS } from '../../utils/shop/order-status.ts'

export const ORDERS_PAGE_SIZE = 10

/** The tab's status for the route's `status`; -1 (全部) for any other. */
export const filterOf = (status: string | undefined): number => ORDER_TABS.find(tab => String(tab.status) === status)?.status ?? -1

/** One page of the orders under the tab; 全部 sends no status. */
export const requestOrders = (filter: number, page: number, limit = ORDERS_PAGE_SIZE) =>
  orderList<{ list: OrderRecord[] }>(filter === -1 ? { page, limit } : { page, limit, status: filter }) as Promise<Envelope<{ list: OrderRecord[] }>>
