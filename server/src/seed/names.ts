/*
 * Builds names and phone numbers from fixed pools, with the caller's rng as the only source of
 * chance. The family name is an argument, so relatives can share one.
 */
import type { Rng } from '../lib/rng.js'

/**
 * Picked with charAt, so each entry must be a single UTF-16 unit.
 */
const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'
const GIVEN_BOY = '浩宇轩然子涵博文俊杰睿泽昊天一鸣思远宇航志强建国晨阳梓豪明轩嘉乐'
const GIVEN_GIRL = '欣怡梓萱诗涵雨桐可馨佳琪思琪语嫣梦瑶紫琳雅静若曦婉清心怡晓雪美玲'
const GIVEN_ADULT_M = '建军国强志刚立新海涛振华永明德胜文斌红军卫东'
const GIVEN_ADULT_F = '秀英丽娟桂芳玉兰海燕春梅红霞晓燕丽华淑珍美兰'

/**
 * Characters are drawn independently, so one may repeat within a name.
 */
function given(rng: Rng, pool: string, length: number): string {
  let out = ''
  for (let i = 0; i < length; i++) out += pool.charAt(rng.int(0, pool.length - 1))
  return out
}

export const surname = (rng: Rng): string => SURNAMES.charAt(rng.int(0, SURNAMES.length - 1))

export function childName(rng: Rng, family: string, sex: '男' | '女'): string {
  return family + given(rng, sex === '男' ? GIVEN_BOY : GIVEN_GIRL, rng.chance(0.7) ? 2 : 1)
}

export function adultName(rng: Rng, family: string, sex: '男' | '女'): string {
  return family + given(rng, sex === '男' ? GIVEN_ADULT_M : GIVEN_ADULT_F, rng.chance(0.75) ? 2 : 1)
}

const PREFIXES = [
  '135',
  '136',
  '137',
  '138',
  '139',
  '150',
  '151',
  '152',
  '158',
  '159',
  '186',
  '187',
  '188',
  '177',
]

/**
 * Three prefix digits plus eight drawn ones make 11. The tail is drawn before the prefix, and
 * uniqueness is not checked.
 */
export function mobile(rng: Rng): string {
  let tail = ''
  for (let i = 0; i < 8; i++) tail += String(rng.int(0, 9))
  return rng.pick(PREFIXES) + tail
}

export const CITIES: Array<[string, string[]]> = [
  ['杭州市', ['西湖区', '拱墅区', '滨江区', '余杭区']],
  ['宁波市', ['海曙区', '鄞州区', '江北区']],
  ['绍兴市', ['越城区', '柯桥区']],
  ['南京市', ['鼓楼区', '玄武区', '建邺区']],
]
