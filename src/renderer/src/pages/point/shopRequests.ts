// What the shop asks the server, with the stored teacher and class filled in at the moment of asking.

import { classInfo, commodityList, exchangeCommodity, integralecordList } from '@/api'
import type { ExchangeRequests } from './exchange'

export type ShopMode = 'class' | 'school'

const GOODS_PER_PAGE = 9
const RECORDS_PER_PAGE = 2

/** The catalogue: the teacher's own products ("我的") or the whole school's ("全校"). */
export const goodsOf = (mode: ShopMode) => (page: number) =>
  commodityList({ limit: GOODS_PER_PAGE, name: '', page, teacherId: mode === 'class' ? localStorage.getItem('teacherId') : '' })

export const recordsOf = (year: number) => (page: number) =>
  integralecordList({ classId: localStorage.getItem('classId'), limit: RECORDS_PER_PAGE, name: '', page, year })

export const exchangeRequests: ExchangeRequests = {
  classInfo: () => classInfo({ id: localStorage.getItem('classId') }),
  exchange: exchangeCommodity,
  teacherId: () => localStorage.getItem('teacherId'),
}
