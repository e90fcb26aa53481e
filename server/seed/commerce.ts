import { demoLockOrders } from './orders'
import type { CommerceSeed, IntelligentLock, SeedAddress } from '../commerce/types'
import { PICTURES_PREFIX } from './pictures'

// The demo's commerce: twelve lock products (more than one page of ten) with one picture,
// three pictures, no stock, extra rows and detail pictures among them; the first demo account
// has two delivery addresses, the first of them the default; the second account has none.

const pic = (name: string) => PICTURES_PREFIX + name

function lock(id: number, fields: Partial<IntelligentLock>): IntelligentLock {
  return {
    intelligentLockId: id,
    intelligentLockPicture: pic(`lock-${((id - 1) % 4) + 1}.svg`),
    reserve2: `凯斯智能锁 K${id}`,
    reserve3: '包邮',
    manufacturer: '凯斯智能科技有限公司',
    productionAddress: '广东省深圳市宝安区',
    brand: '凯斯',
    specification: '标准款',
    quantityStock: 50,
    providedServices: '免费上门安装，一年质保',
    modelNumber: `KS-${100 + id}`,
    retailer: 'Tovrelle 官方商城',
    phone: '400-800-1234',
    contactAddress: '北京市朝阳区建国路88号',
    reserve1: '',
    price: 999,
    reserve7: '',
    status: 0,
    ...fields,
  }
}

const locks: IntelligentLock[] = [
  lock(1, {
    reserve2: '凯斯指纹智能锁 K1',
    intelligentLockPicture: [pic('lock-1.svg'), pic('lock-2.svg'), pic('lock-3.svg')].join('|'),
    price: 1299,
    reserve1: JSON.stringify([
      { fieldName: '开锁方式', value: '指纹、密码、IC卡、蓝牙' },
      { fieldName: '适用门厚', value: '40-120mm' },
    ]),
    reserve7: [pic('lock-detail-1.svg'), pic('lock-detail-2.svg')].join('|'),
  }),
  lock(2, { reserve2: '凯斯密码锁 K2', intelligentLockPicture: pic('lock-2.svg'), price: 99.9, quantityStock: 5, reserve3: '到付 10 元' }),
  lock(3, { reserve2: '凯斯人脸识别锁 K3（缺货）', intelligentLockPicture: pic('lock-3.svg'), price: 2599, quantityStock: 0 }),
  ...Array.from({ length: 9 }, (_, i) => lock(i + 4, { price: 599 + i * 100 })),
]

const addresses: SeedAddress[] = [
  {
    addressAdministrationId: 1,
    userId: 1,
    consigneeName: '林小满',
    phoneNumber: '13800000001',
    region: '北京市 北京市 朝阳区',
    detailedAddress: '建国路88号 3号楼 1201',
    reserve1: 1,
  },
  {
    addressAdministrationId: 2,
    userId: 1,
    consigneeName: '林大满',
    phoneNumber: '13900000009',
    region: '上海市 上海市 徐汇区',
    detailedAddress: '漕溪北路 18 号 6 楼',
    reserve1: 0,
  },
]

/** At a `scale` above 1 the lock orders come that many times over; the unpaid one is placed just before `now`. */
export function demoCommerce(now = Date.now(), scale = 1): CommerceSeed {
  return { locks: structuredClone(locks), addresses: structuredClone(addresses), lockOrders: demoLockOrders(locks, addresses[0]!, now, scale) }
}
