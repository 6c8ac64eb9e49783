#!/usr/bin/env node
// Builds the chat emoji set: copies 105 face and gesture pictures from the installed
// @twemoji/svg package (graphics CC-BY 4.0) to src/assets/emoji/Expression_<n>.svg and writes the
// ordered table src/assets/emotion.json ([{ text: "[微笑]", name: "Expression_1" }, …]).
// Run again after upgrading the package: `node scripts/make-emoji.mjs`.
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(import.meta.url)
const source = dirname(require.resolve('@twemoji/svg/package.json'))
const target = join(root, 'src/assets/emoji')

// Code-point file name → the bracketed word typed into a message. The order is the table order
// (and the order of the emoji panel); never reorder: sent messages hold the words.
const EMOJI = [
  ['1f642', '微笑'],
  ['1f600', '咧嘴笑'],
  ['1f603', '大笑'],
  ['1f604', '开心'],
  ['1f601', '嘻嘻'],
  ['1f606', '眯眼笑'],
  ['1f605', '尴尬笑'],
  ['1f923', '笑翻'],
  ['1f602', '笑哭'],
  ['1f643', '倒脸'],
  ['1f609', '眨眼'],
  ['1f60a', '害羞'],
  ['1f607', '天使'],
  ['1f970', '喜爱'],
  ['1f60d', '花痴'],
  ['1f929', '崇拜'],
  ['1f618', '飞吻'],
  ['1f617', '亲亲'],
  ['1f61a', '闭眼亲'],
  ['1f619', '微笑亲'],
  ['1f60b', '好吃'],
  ['1f61b', '吐舌'],
  ['1f61c', '调皮'],
  ['1f92a', '疯狂'],
  ['1f61d', '鬼脸'],
  ['1f911', '发财'],
  ['1f917', '拥抱'],
  ['1f92d', '偷笑'],
  ['1f92b', '嘘'],
  ['1f914', '思考'],
  ['1f910', '闭嘴'],
  ['1f928', '怀疑'],
  ['1f610', '无语'],
  ['1f611', '面无表情'],
  ['1f636', '沉默'],
  ['1f60f', '得意'],
  ['1f612', '不屑'],
  ['1f644', '白眼'],
  ['1f62c', '龇牙'],
  ['1f925', '说谎'],
  ['1f60c', '欣慰'],
  ['1f614', '沮丧'],
  ['1f62a', '困'],
  ['1f924', '流口水'],
  ['1f634', '睡觉'],
  ['1f637', '口罩'],
  ['1f912', '发烧'],
  ['1f915', '受伤'],
  ['1f922', '恶心'],
  ['1f92e', '呕吐'],
  ['1f927', '喷嚏'],
  ['1f975', '好热'],
  ['1f976', '好冷'],
  ['1f974', '晕乎乎'],
  ['1f635', '晕'],
  ['1f92f', '爆炸'],
  ['1f920', '牛仔'],
  ['1f973', '庆祝'],
  ['1f60e', '酷'],
  ['1f913', '学霸'],
  ['1f9d0', '观察'],
  ['1f615', '困惑'],
  ['1f61f', '担心'],
  ['1f641', '不开心'],
  ['1f62e', '惊讶'],
  ['1f62f', '愣住'],
  ['1f632', '震惊'],
  ['1f633', '脸红'],
  ['1f97a', '可怜'],
  ['1f626', '皱眉'],
  ['1f627', '痛苦'],
  ['1f628', '害怕'],
  ['1f630', '冷汗'],
  ['1f625', '失望'],
  ['1f622', '流泪'],
  ['1f62d', '大哭'],
  ['1f631', '惊恐'],
  ['1f616', '纠结'],
  ['1f623', '坚持'],
  ['1f61e', '难过'],
  ['1f613', '汗'],
  ['1f629', '疲惫'],
  ['1f62b', '累'],
  ['1f971', '打哈欠'],
  ['1f624', '哼'],
  ['1f621', '愤怒'],
  ['1f620', '生气'],
  ['1f92c', '骂人'],
  ['1f608', '坏笑'],
  ['1f480', '骷髅'],
  ['1f4a9', '便便'],
  ['1f921', '小丑'],
  ['1f47b', '幽灵'],
  ['1f47d', '外星人'],
  ['1f916', '机器人'],
  ['1f44d', '赞'],
  ['1f44e', '踩'],
  ['1f44f', '鼓掌'],
  ['1f64f', '拜托'],
  ['1f44c', '好的'],
  ['270c', '胜利'],
  ['1f4aa', '加油'],
  ['1f44b', '再见'],
  ['1f91d', '握手'],
  ['2764', '爱心'],
]

const COUNT = 105
const problems = []
if (EMOJI.length !== COUNT) problems.push(`${EMOJI.length} entries instead of ${COUNT}`)
for (const [i, field] of [0, 1].entries()) {
  const seen = new Set()
  for (const entry of EMOJI) {
    if (seen.has(entry[field])) problems.push(`duplicate ${['picture', 'word'][i]} ${entry[field]}`)
    seen.add(entry[field])
  }
}
for (const [code, word] of EMOJI) {
  if (!existsSync(join(source, `${code}.svg`))) problems.push(`no picture ${code}.svg`)
  // The markup of chat texts finds codes as "[…]" runs and escapes everything else.
  if (/[[\]<>&"']/.test(word)) problems.push(`word ${word} holds a reserved character`)
}
if (problems.length) {
  console.error(`make-emoji: ${problems.join('; ')}`)
  process.exit(1)
}

mkdirSync(target, { recursive: true })
for (const file of readdirSync(target)) {
  if (/^Expression_\d+\.svg$/.test(file)) rmSync(join(target, file))
}
const table = EMOJI.map(([code, word], i) => {
  const name = `Expression_${i + 1}`
  copyFileSync(join(source, `${code}.svg`), join(target, `${name}.svg`))
  return { text: `[${word}]`, name }
})
writeFileSync(join(root, 'src/assets/emotion.json'), JSON.stringify(table, null, 2) + '\n')
console.log(
  `make-emoji: ${table.length} pictures in src/assets/emoji, table in src/assets/emotion.json`,
)
