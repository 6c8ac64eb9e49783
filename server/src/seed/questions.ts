/*
 * Generates question drafts for maths, Chinese and English. In each generator the caller's kind,
 * taken modulo a small number, selects the shape or the word, and the rng supplies the rest. The
 * answer comes from the same numbers or table entry as the question text, so text, key and worked
 * solution agree. Which answer fields are filled depends on ansType, and for fill-in questions on
 * fillType as well.
 */
import type { Rng } from '../lib/rng.js'
import { nth } from './builders.js'

/** A generated question before it gets its school, bank and knowledge point. */
export interface QuestionDraft {
  /**
   * 0 is a choice question, 1 a true/false judgement, 2 a fill-in.
   */
  ansType: 0 | 1 | 2
  content: string
  chooseA?: string
  chooseB?: string
  chooseC?: string
  chooseD?: string
  /**
   * Letter of the right option; several are joined with commas, as in "B,D".
   */
  chooseResult?: string
  flagTrue?: string
  flagFalse?: string
  /**
   * Index of the right label, not a truth value: 0 means flagTrue is right, 1 means flagFalse.
   */
  flagResult?: number
  /**
   * 0: plain text, with several blanks joined by "&" in fillValue. 1: a fraction, numerator then
   * denominator. 2: a mixed number, whole part, numerator, denominator.
   */
  fillType?: 0 | 1 | 2 | null
  fillValue?: string
  fillValue2?: string
  fillValue3?: string
  resolutionProcess: string
  star: number
  abbr: string
  tags: string
}

const LETTERS = ['A', 'B', 'C', 'D'] as const

/** Four distinct options around the right value; returns the options and the right letter. */
function optionsAround(rng: Rng, right: number): { options: number[]; letter: string } {
  // The set drops repeated offsets, so the loop runs until three different wrong values exist.
  // Negative candidates are skipped; even for 0 the offsets 1 to 9 leave enough choices. For 282
  // the options lie between 273 and 291.
  const set = new Set<number>([right])
  while (set.size < 4) {
    const d = rng.int(1, 9) * (rng.chance(0.5) ? 1 : -1)
    if (right + d >= 0) set.add(right + d)
  }
  // The letter is looked up after the shuffle, since only then is the right value's position
  // settled.
  const options = rng.shuffle([...set])
  return { options, letter: nth(LETTERS, options.indexOf(right), 'option letter') }
}

/**
 * Euclid's algorithm; argument order does not matter: gcd(6, 9) goes to gcd(9, 6), gcd(6, 3),
 * gcd(3, 0) = 3.
 */
function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b)
}

const star = (rng: Rng): number => rng.int(1, 5)

/** Maths questions of every answer and fill type; `kind` cycles through the six shapes. */
export function mathQuestion(rng: Rng, kind: number): QuestionDraft {
  switch (kind % 6) {
    // The solution splits the first factor into tens and units: 47 × 6 is 240 + 42 = 282.
    case 0: {
      const a = rng.int(12, 99)
      const b = rng.int(2, 9)
      const { options, letter } = optionsAround(rng, a * b)
      return {
        ansType: 0,
        content: `<p>计算：<b>${a} × ${b}</b> = （\u3000\u3000）</p>`,
        chooseA: String(options[0]),
        chooseB: String(options[1]),
        chooseC: String(options[2]),
        chooseD: String(options[3]),
        chooseResult: letter,
        resolutionProcess: `<p>先算 ${Math.floor(a / 10) * 10} × ${b} = ${Math.floor(a / 10) * 10 * b}，再算 ${a % 10} × ${b} = ${(a % 10) * b}，合起来是 <b>${a * b}</b>。</p>`,
        star: star(rng),
        abbr: `两位数乘一位数 ${a}×${b}`,
        tags: '计算,乘法',
      }
    }
    case 1: {
      // Several right options: two or three even numbers among four.
      const evens = rng.chance(0.3) ? 3 : 2
      // Evens from 10 to 98 fill the set first, then odds from 11 to 99 top it up to four, which
      // fixes the number of right options.
      const nums = new Set<number>()
      while (nums.size < evens) nums.add(rng.int(5, 49) * 2)
      while (nums.size < 4) nums.add(rng.int(5, 49) * 2 + 1)
      const list = rng.shuffle([...nums])
      // Wrong options become empty strings before filtering, so letters keep their positions: 13,
      // 40, 27, 88 gives "B,D".
      const right = list.map((n, i) => (n % 2 === 0 ? LETTERS[i] : '')).filter(Boolean)
      return {
        ansType: 0,
        content: '<p>下列各数中，<u>是偶数</u>的有（\u3000\u3000）。（多选）</p>',
        chooseA: String(list[0]),
        chooseB: String(list[1]),
        chooseC: String(list[2]),
        chooseD: String(list[3]),
        chooseResult: right.join(','),
        resolutionProcess: '<p>个位上是 0、2、4、6、8 的数是偶数。</p>',
        star: star(rng),
        abbr: '认识偶数',
        tags: '数的认识,多选',
      }
    }
    case 2: {
      const b = rng.int(3, 9)
      // The added remainder stays below b, so it surely breaks divisibility: 7 × 5 + 3 = 38 leaves
      // 3, and flagResult is 1.
      const a = b * rng.int(2, 12) + (rng.chance(0.4) ? rng.int(1, b - 1) : 0)
      const truth = a % b === 0
      return {
        ansType: 1,
        content: `<p>${a} 是 ${b} 的倍数。</p>`,
        flagTrue: '正确',
        flagFalse: '错误',
        flagResult: truth ? 0 : 1,
        resolutionProcess: `<p>${a} ÷ ${b} ${truth ? `= ${a / b}，没有余数` : `= ${Math.floor(a / b)} …… ${a % b}，有余数`}，所以${truth ? '是' : '不是'} ${b} 的倍数。</p>`,
        star: star(rng),
        abbr: '倍数的判断',
        tags: '倍数与因数',
      }
    }
    case 3: {
      const a = rng.int(100, 999)
      const b = rng.int(10, 99)
      // c starts at 200 and d stops at 199, so the difference is at least 1.
      const c = rng.int(200, 999)
      const d = rng.int(10, 199)
      return {
        ansType: 2,
        fillType: 0,
        content: `<p>${a} + ${b} = <span class="blank">____</span>，${c} − ${d} = <span class="blank">____</span></p>`,
        fillValue: `${a + b}&${c - d}`,
        resolutionProcess: '<p>列竖式计算，注意进位和退位。</p>',
        star: star(rng),
        abbr: '加减法计算',
        tags: '计算,加减法',
      }
    }
    case 4: {
      const m = rng.int(3, 9)
      const n = rng.int(1, m - 1)
      // The question asks for lowest terms, so both parts are divided by g: 6 of 9 pieces is
      // stored as 2 and 3.
      const g = gcd(n, m)
      return {
        ansType: 2,
        fillType: 1,
        content: `<p>把一块蛋糕平均分成 ${m} 份，取其中的 ${n} 份，是这块蛋糕的几分之几？（写成最简分数）</p>`,
        fillValue: String(n / g),
        fillValue2: String(m / g),
        resolutionProcess: `<p>平均分成 ${m} 份取 ${n} 份，是 <sup>${n}</sup>⁄<sub>${m}</sub>${g > 1 ? `，约分得 <sup>${n / g}</sup>⁄<sub>${m / g}</sub>` : ''}。</p>`,
        star: star(rng),
        abbr: `分数的意义 ${n}/${m}`,
        tags: '分数',
      }
    }
    default: {
      const q = rng.int(2, 9)
      const whole = rng.int(1, 5)
      // r runs from 1 to q - 1, so there is a proper fractional part. With whole 2, q 5 and r 3, p
      // is 13 and the answer is 2, 3, 5. The fraction is not reduced, in line with the solution's
      // unchanged denominator.
      const r = rng.int(1, q - 1)
      const p = whole * q + r
      return {
        ansType: 2,
        fillType: 2,
        content: `<p>把假分数 <sup>${p}</sup>⁄<sub>${q}</sub> 化成带分数。</p>`,
        fillValue: String(whole),
        fillValue2: String(r),
        fillValue3: String(q),
        resolutionProcess: `<p>${p} ÷ ${q} = ${whole} …… ${r}，商作整数部分，余数作分子，分母不变。</p>`,
        star: star(rng),
        abbr: `假分数化带分数 ${p}/${q}`,
        tags: '分数,带分数',
      }
    }
  }
}

/**
 * Word, right reading, four options. The right reading must appear among the options with
 * identical spelling, or no letter is found for it.
 */
const CHINESE_WORDS: Array<[string, string, string[]]> = [
  ['春', 'chūn', ['cūn', 'chūn', 'chuān', 'cōng']],
  ['桥', 'qiáo', ['qiáo', 'jiāo', 'qiǎo', 'xiáo']],
  ['船', 'chuán', ['cuán', 'chuán', 'chuáng', 'quán']],
  ['雪', 'xuě', ['xuě', 'xiě', 'suě', 'xüè']],
  ['鸟', 'niǎo', ['liǎo', 'niǎo', 'niáo', 'miǎo']],
  ['桃', 'táo', ['tiáo', 'dáo', 'táo', 'tóu']],
]

export function chineseQuestion(rng: Rng, kind: number): QuestionDraft {
  const [word, right, options] = nth(CHINESE_WORDS, kind % CHINESE_WORDS.length, 'word')
  // The statement shown is true, hence flagResult 0. As the table has six words, only those at
  // index 2 and 5 reach this branch.
  if (kind % 3 === 2) {
    return {
      ansType: 1,
      content: `<p>“${word}”字的读音是 <b>${right}</b>。</p>`,
      flagTrue: '对',
      flagFalse: '错',
      flagResult: 0,
      resolutionProcess: `<p>“${word}”读作 ${right}。</p>`,
      star: star(rng),
      abbr: `字音 ${word}`,
      tags: '字音',
    }
  }
  // Shuffles a copy, so the shared table keeps its order.
  const shuffled = rng.shuffle([...options])
  return {
    ansType: 0,
    content: `<p>给加点字选择正确的读音：<em>${word}</em>天来了。</p>`,
    chooseA: shuffled[0],
    chooseB: shuffled[1],
    chooseC: shuffled[2],
    chooseD: shuffled[3],
    chooseResult: LETTERS[shuffled.indexOf(right)],
    resolutionProcess: `<p>“${word}”的读音是 ${right}。</p>`,
    star: star(rng),
    abbr: `字音 ${word}`,
    tags: '拼音',
  }
}

/**
 * Word, meaning, four options, which must include that exact meaning.
 */
const ENGLISH_WORDS: Array<[string, string, string[]]> = [
  ['apple', '苹果', ['香蕉', '苹果', '橘子', '葡萄']],
  ['teacher', '老师', ['老师', '学生', '医生', '司机']],
  ['red', '红色', ['蓝色', '绿色', '红色', '黄色']],
  ['bird', '鸟', ['猫', '狗', '鱼', '鸟']],
]

export function englishQuestion(rng: Rng, kind: number): QuestionDraft {
  const [word, right, options] = nth(ENGLISH_WORDS, kind % ENGLISH_WORDS.length, 'word')
  // With four words in the table only the last one gets here: "bird" is shown as "bi__" and the
  // answer is "rd". Changing the table's length changes which words are spelled.
  if (kind % 4 === 3) {
    return {
      ansType: 2,
      fillType: 0,
      content: `<p>补全单词：${word.slice(0, -2)}__ （${right}）</p>`,
      fillValue: word.slice(-2),
      resolutionProcess: `<p>${word}：${right}。</p>`,
      star: star(rng),
      abbr: `单词 ${word}`,
      tags: '单词拼写',
    }
  }
  const shuffled = rng.shuffle([...options])
  return {
    ansType: 0,
    content: `<p>“<i>${word}</i>” 的意思是（\u3000\u3000）</p>`,
    chooseA: shuffled[0],
    chooseB: shuffled[1],
    chooseC: shuffled[2],
    chooseD: shuffled[3],
    chooseResult: LETTERS[shuffled.indexOf(right)],
    resolutionProcess: `<p>${word} 意为“${right}”。</p>`,
    star: star(rng),
    abbr: `词义 ${word}`,
    tags: '词汇',
  }
}
