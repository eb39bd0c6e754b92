// Helpers shared by the demo seed files.
import type { Rng } from '../../demo/rng.ts'
import type { Db } from '../statement-cache.ts'

export interface SeedContext {
  /** the current day of the demo data (YYYY-MM-DD) */
  today: string
  /** this area's own deterministic stream (a fresh one per area, and per area and day) */
  rng: Rng
  /** the demo password's hash, shared by every demo account */
  demoPasswordHash: string
}

export interface SeedArea {
  seed(db: Db, ctx: SeedContext): void
  /** Gives `date` its activity; `ctx.today` tells whether it is the current day or history. */
  ensureDay(db: Db, ctx: SeedContext, date: string): void
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** 'YYYY-MM-DD HH:MM:SS' on a day. */
export function at(day: string, hour: number, minute: number, second = 0): string {
  return `${day} ${pad(hour)}:${pad(minute)}:${pad(second)}`
}

/** A random time of day between two hours. */
export function timeBetween(rng: Rng, day: string, fromHour: number, toHour: number): string {
  const minutes = rng.int(fromHour * 60, toHour * 60 - 1)
  return at(day, Math.floor(minutes / 60), minutes % 60, rng.int(0, 59))
}

const surnames =
  '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯于董萧程曹袁邓许傅沈曾彭吕苏卢蒋蔡贾丁魏薛叶阎余潘杜戴夏钟汪田任姜范方石姚谭廖邹熊金陆郝孔白崔康毛邱秦江史顾侯邵孟龙万段雷钱汤尹黎易常武乔贺赖龚文'
const boyChars = '浩宇轩子博文俊杰明睿泽辰一航晨思远嘉铭皓然梓豪志伟家乐天佑瑞诚昊阳逸凡奕骏鹏涛'
const girlChars = '欣怡梓萱雨涵诗琪佳悦可馨若彤雅婷紫语静婉思雨梦瑶一诺晓慧芳丽娜婧妍蕊琳'

export function surname(rng: Rng): string {
  return rng.pick([...surnames])
}

export function givenName(rng: Rng, sex: '男' | '女'): string {
  const chars = [...(sex === '男' ? boyChars : girlChars)]
  return rng.chance(0.75) ? rng.pick(chars) + rng.pick(chars) : rng.pick(chars)
}

export function personName(rng: Rng, sex: '男' | '女', family?: string): string {
  return (family ?? surname(rng)) + givenName(rng, sex)
}

/** A mobile number that passes the client's phone check. */
export function mobile(rng: Rng): string {
  const second = rng.pick(['3', '5', '7', '8'])
  let rest = ''
  for (let i = 0; i < 9; i++) rest += String(rng.int(0, 9))
  return `1${second}${rest}`
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** An 18-digit resident ID-card number with its check digit; `seq` odd for men. */
export function idCardNumber(areaCode: number, birthday: string, seq: number): string {
  const body = `${areaCode}${birthday.replace(/-/g, '')}${String(seq % 1000).padStart(3, '0')}`
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(body[i]) * WEIGHTS[i]!
  return body + CHECK[sum % 11]
}
