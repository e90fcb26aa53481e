/*
 * Supplies the points mall with its goods and with sample orders that refer to them. Orders are
 * built from the same product list and from the first address of the lock shop's demo data, and
 * they keep JSON copies of both. The product list is rebuilt on each call, so a caller that
 * changes its goods does not affect the orders or later calls.
 */
import type { PointsOrderRecord, PointsProduct, PointsSeed, SeedAddress } from '../commerce/types'
import { demoTracking } from '../commerce/tracking'
import { demoCommerce } from './commerce'
import { PICTURES_PREFIX } from './pictures'

// The points mall of the demo: more than one page of goods, one sold out, and orders of the first
// demo account in every state, one of them with a product copy that is not valid JSON.

const pic = (n: number) => `${PICTURES_PREFIX}points-${n}.svg`

/**
 * The picture argument is a file number from 1 to 6, shared by several goods. Any words drawn on a
 * picture must therefore occur in the name of each product that uses it, which seed.test.ts
 * checks.
 */
function goods(id: number, name: string, points: number, stock: number, picture: number, freight: string, info: [string, string][] = []): PointsProduct {
  return {
    pointsMallId: id,
    productName: name,
    productPicture: pic(picture),
    creditsExchange: points,
    quantityInStock: stock,
    reserve1: freight,
    status: 0,
    pointsMallSupplementaryInformationList: info.map(([title, content]) => ({ title, content })),
    createTime: '2026-11-01 09:00:00',
  }
}

export function demoPointsProducts(): PointsProduct[] {
  return [
    goods(1, '便携保温杯 350ml', 100, 20, 1, '包邮', [
      ['材质', '304 不锈钢内胆'],
      ['发货', '兑换后 3 个工作日内发货'],
    ]),
    goods(2, '蓝牙运动耳机', 680, 8, 2, '包邮', [['保修', '一年'], ['续航', '约 8 小时']]),
    goods(3, '户外折叠登山杖', 260, 15, 3, ''),
    goods(4, '家用收纳箱三件套', 150, 30, 4, '到付 6 元'),
    goods(5, '咖啡馆 20 元代金券', 40, 0, 5, '电子券，无需邮寄'),
    goods(6, '充电宝 10000mAh', 420, 12, 6, '包邮'),
    goods(7, '香薰蜡烛礼盒', 180, 9, 4, '包邮'),
    goods(8, '智能体脂秤', 520, 6, 2, '包邮'),
    goods(9, '厨房刀具四件套', 390, 10, 3, '到付 8 元'),
    goods(10, '加厚瑜伽垫', 230, 18, 6, ''),
    goods(11, '车载手机支架', 90, 40, 1, '包邮'),
    goods(12, '桌面加湿器', 210, 14, 1, '包邮'),
  ]
}

/**
 * times holds creation, payment and last update, with an empty string for a step not reached. The
 * extra fields are spread last, so they replace the defaults; that is how an order gets tracking
 * or a different product copy.
 */
function orderOf(
  home: SeedAddress,
  id: number,
  productId: number,
  status: PointsOrderRecord['orderStatus'],
  times: [string, string, string],
  extra: Partial<PointsOrderRecord> = {},
): PointsOrderRecord {
  // The id must belong to a listed product, otherwise reading its points below throws. With number
  // fixed at 1, the total and the unit price are the same figure: 150 for product 4.
  const item = demoPointsProducts().find((p) => p.pointsMallId === productId)!
  return {
    pointsOrderId: id,
    userId: 1,
    pointsMallId: productId,
    number: 1,
    integralQuantity: item.creditsExchange,
    univalence: item.creditsExchange,
    freight: 0,
    isExemptionFromPostage: 0,
    orderNumber: `JF2026110${id}0900000${id}`,
    addressAdministrationId: home.addressAdministrationId ?? null,
    orderStatus: status,
    reserve4: 0,
    reserve6: 0,
    reserve8: JSON.stringify(home),
    reserve9: JSON.stringify(item),
    createTime: times[0],
    paymentTime: times[1],
    updateTime: times[2],
    ...extra,
  }
}

export function demoPointsOrders(): PointsOrderRecord[] {
  const home = demoCommerce().addresses![0]!
  // Has to be the same moment as order 3's updateTime, as the seed test compares that with the
  // last tracking entry. The explicit +08:00 keeps it independent of the machine's zone.
  const shipped = Date.parse('2026-11-05T10:00:00+08:00')
  return [
    orderOf(home, 1, 11, '待付款', ['2026-11-01 10:00:00', '', '']),
    orderOf(home, 2, 4, '待发货', ['2026-11-02 10:00:00', '2026-11-02 10:00:00', '']),
    orderOf(home, 3, 7, '待收货', ['2026-11-04 10:00:00', '2026-11-04 10:00:00', '2026-11-05 10:00:00'], {
      express: demoTracking('zhongtong', '78123456789012', shipped, false),
    }),
    orderOf(home, 4, 3, '已完成', ['2026-10-20 10:00:00', '2026-10-20 10:00:00', '2026-10-21 10:00:00'], {
      reserve4: 1,
      express: demoTracking('yuantong', 'YT9988776655443', Date.parse('2026-10-21T10:00:00+08:00'), true),
    }),
    orderOf(home, 5, 12, '待发货', ['2026-10-18 10:00:00', '2026-10-18 10:00:00', ''], { reserve9: '{"productName":"桌面加湿器"' }),
  ]
}

export function demoPoints(): PointsSeed {
  return { products: demoPointsProducts(), orders: demoPointsOrders() }
}
