// The service names an order "order" followed by the number the screens show. One helper turns
// a number either way: the prefix is added once and removed only when it is there.

export const ORDER_PREFIX = 'order'

export const orderNumber = {
  /** The number as the service names it. */
  wire(shown: string | number): string {
    const text = String(shown ?? '')
    return text.startsWith(ORDER_PREFIX) ? text : ORDER_PREFIX + text
  },
  /** The number as the screens show it. */
  shown(wire: string | number): string {
    const text = String(wire ?? '')
    return text.startsWith(ORDER_PREFIX) ? text.slice(ORDER_PREFIX.length) : text
  },
}
