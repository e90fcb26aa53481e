// The couriers the tracking card knows: a display name for each courier code of the tracking
// service. A few couriers answer under more than one code in the wild, and some names are
// aliases of one code; a lookup takes the first name in this order.

export interface Courier {
  /** the courier code of the tracking record's `com` */
  code: string
  /** the colour of the courier's badge */
  colour: string
}

export const COURIERS: Readonly<Record<string, Courier>> = {
  顺丰速运: { code: 'shunfeng', colour: '#1f1f1f' },
  京东物流: { code: 'jd', colour: '#e1251b' },
  京东快递: { code: 'jd', colour: '#e1251b' },
  中通快递: { code: 'zhongtong', colour: '#1d4f9c' },
  圆通速递: { code: 'yuantong', colour: '#5b2d8e' },
  韵达快递: { code: 'yunda', colour: '#f5b400' },
  申通快递: { code: 'shentong', colour: '#f47b20' },
  极兔速递: { code: 'jtexpress', colour: '#d6001c' },
  EMS: { code: 'ems', colour: '#00773c' },
  邮政快递包裹: { code: 'youzhengguonei', colour: '#00773c' },
  德邦快递: { code: 'debangkuaidi', colour: '#004a98' },
}

/**
 * The name whose code is strictly equal to the record's `com` (same type and value), the first
 * in the table's order; null when none is.
 */
export function courierOf(com: unknown, table: Readonly<Record<string, { code: unknown }>> = COURIERS): string | null {
  for (const [name, courier] of Object.entries(table)) if (courier.code === com) return name
  return null
}
