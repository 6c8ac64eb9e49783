/*
 * Mounts the ring, the captioned ring, the student list and the two shared widgets with small
 * fixed inputs, then checks the rendered DOM and the emitted events. Expected ring lengths come
 * from the circumference `C`, computed here apart from the constants in `ring.ts`, so a change of
 * radius there makes these cases fail. Colours are written as theme variables in the components,
 * so they pass through the test theme before being compared with hex values. The list and widget
 * cases also pin who owns the state: what a component changes itself and what it leaves to its
 * caller.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CircleSvg from './CircleSvg.vue'
import CircleItem from './CircleItem.vue'
import RightList from './RightList.vue'
import ExerciseStatistics from '../shared/ExerciseStatistics.vue'
import NumberList from '../shared/NumberList.vue'
import { RING_TEXT_WIDTH, ringColour } from './ring'
import { present } from '../host/test/present'
import { createTestTheme } from '../host/test/theme'
import type { ThemeVariable } from '../host'

/**
 * One theme serves the colour checks below. A value that is not exactly `var(--vt-…)` or
 * `var(--va-…)` gives `undefined` from the pattern, so a colour hard-coded in a component does not
 * match by accident.
 */
const theme = createTestTheme()
/** The colour a `var(--…)` style value takes in the theme. */
const themed = (value: string) =>
  theme.colour(/^var\((--v[at]-[\w-]+)\)$/.exec(value)?.[1] as ThemeVariable)

/** The ring of a 40 px box: radius 19.6 (0.49 of the box), so a whole turn is 2π × 19.6 long. */
const C = 2 * Math.PI * 19.6

describe('CircleSvg', () => {
  it('draws its ring at radius 19.6 in the middle of a 40 × 40 box', () => {
    const arc = mount(CircleSvg, { props: { percent: 50 } }).find('.circle-svg__arc')
    expect(Number(arc.attributes('r'))).toBeCloseTo(19.6)
    expect([arc.attributes('cx'), arc.attributes('cy')]).toEqual(['20', '20'])
  })

  // The pairs 10/11, 60/61 and 90/91 sit on both sides of the band limits. The limits are
  // exclusive: 10 fails `n > 10` and stays in the lowest band, 11 passes it and takes the next
  // one.
  it.each([
    [10, '#d12f35'],
    [11, '#cd171e'],
    [60, '#cd171e'],
    [61, '#e47d0c'],
    [90, '#e47d0c'],
    [91, '#6abe94'],
    [0, '#d12f35'],
    [100, '#6abe94'],
  ])('colours %s as %s', (percent, colour) => {
    expect(themed(ringColour(percent))).toBe(colour)
  })

  // The share is not capped: 150 gives 1.5 × 123.15, about 184.7 px of dash, longer than the ring
  // itself. The caption keeps the value as given, unrounded.
  it.each([
    // percent, text, drawn part of the circumference, colour
    [0, '0%', 0, '#d12f35'],
    [25, '25%', 0.25, '#cd171e'],
    [100, '100%', 1, '#6abe94'],
    [150, '150%', 1.5, '#6abe94'],
    [33.3333, '33.3333%', 0.333333, '#cd171e'],
  ])('draws %s as "%s"', (percent, text, share, colour) => {
    const svg = mount(CircleSvg, { props: { percent } })
    const arc = svg.find<SVGElement>('.circle-svg__arc')
    // The attribute holds two numbers parted by a space, for 25 about `30.79 123.15`: the drawn
    // dash, then the gap.
    const [drawn, blank] = String(arc.attributes('stroke-dasharray')).split(' ').map(Number)
    expect(drawn).toBeCloseTo(share * C, 3)
    // A blank of a whole circumference: from 100 up the drawn part alone covers the ring.
    expect(blank).toBeCloseTo(C, 6)
    expect(themed(arc.element.style.stroke)).toBe(colour)
    // SVG starts a circle's stroke at three o'clock; a quarter turn back about the centre (20, 20)
    // makes the arc begin at the top.
    expect(arc.attributes('transform')).toBe('rotate(-90 20 20)')
    expect(themed(svg.find<SVGElement>('.circle-svg__track').element.style.stroke)).toBe('#cccccc')
    expect(svg.find('text').text()).toBe(text)
  })

  // The values cover both branches of the text fit. `33.3333%` is 4.54 em wide, so 30 / 4.54 gives
  // 6.6 px and it fits; the 20 digits with their `%` come to 12.1 em, which would need about 2.5
  // px, so the text stays at 6 px and is squeezed to 30.
  it.each([0, 45, 100, 150, 33.3333, 66.66666666666667, '12345678901234567890'])(
    'CircleItem draws a 40 px ring; the value %s fits inside it',
    (percent) => {
      // `percent` goes in under `attrs`, not with the props, so the case also covers its way
      // through CircleItem to the ring.
      const item = mount(CircleItem, { props: { index: 0 }, attrs: { percent } })
      const svg = item.find('svg')
      expect([svg.attributes('width'), svg.attributes('height')]).toEqual(['40', '40'])
      expect(svg.attributes('viewBox')).toBe('0 0 40 40')
      const text = svg.find('text')
      const size = Number(text.attributes('font-size'))
      // 6 and 11 repeat the size limits of `ring.ts`, which does not export them; they must change
      // together.
      expect(size).toBeGreaterThanOrEqual(6)
      expect(size).toBeLessThanOrEqual(11)
      // Either the value fits at its size (a generous 0.6 em a character) or it is squeezed to
      // the width inside the ring.
      const squeezed = text.attributes('textLength')
      // The 2 px of slack are needed because 0.6 em a character is wider than the digit width the
      // fit uses: `33.3333%` at 6.6 px comes to 31.68 here, though the fit counted it as just
      // under 30.
      if (squeezed) expect(Number(squeezed)).toBeLessThanOrEqual(RING_TEXT_WIDTH)
      else expect(0.6 * text.text().length * size).toBeLessThanOrEqual(RING_TEXT_WIDTH + 2)
    },
  )

  it('CircleItem captions by position and hands the percentage to its ring', () => {
    // `index` counts from 0 and the caption from 1, so 8 reads 第9题.
    const item = mount(CircleItem, { props: { index: 8 }, attrs: { percent: 61 } })
    expect(item.text()).toContain('第9题')
    expect(item.find('text').text()).toBe('61%')
  })
})

describe('RightList', () => {
  const data = [
    { stuName: '王一', stuId: 1 },
    { stuName: '李二', stuId: 2 },
  ]

  it('reports an added student, and a second tap removes it silently from the same list', async () => {
    // `total` and the length of `data` differ on purpose: the first count comes from the prop, the
    // second from the entries.
    const list = mount(RightList, { props: { total: 5, data, checked: true } })
    expect(list.text()).toContain('做题人数：5人')
    expect(list.text()).toContain('正确人数：2人')
    const names = list.findAll('.right-list__name')
    await names[0]?.trigger('click')
    await names[1]?.trigger('click')
    const reports = list.emitted('change') as number[][][]
    expect(reports).toHaveLength(2)
    // Kept by reference, not copied: the later check reads this same array after another tap.
    // Reports are nested as emission, then arguments, so `[1][0]` is the list sent by the second
    // tap.
    const held = present(reports[1]?.[0], 'the second report')
    expect([...held]).toEqual([1, 2])
    expect(list.findAll('.right-list__box--on')).toHaveLength(2)

    await names[0]?.trigger('click')
    // Removing a student emits nothing, yet the array handed out earlier loses the id. A caller
    // that holds the reported array sees the removal; one that copied it would not.
    expect(list.emitted('change')).toHaveLength(2)
    expect([...held]).toEqual([2])
    expect(list.findAll('.right-list__box--on')).toHaveLength(1)
  })

  it("shows no boxes unless asked, a count of 0 when empty, and the caller's caption", () => {
    expect(mount(RightList, { props: { data } }).find('.right-list__box').exists()).toBe(false)
    // The slot replaces just the wording of the caption; the count after it is still drawn by the
    // list.
    const empty = mount(RightList, { props: { data: [] }, slots: { default: '错误人数' } })
    expect(empty.text()).toContain('错误人数：0人')
    expect(empty.findAll('.right-list__name')).toHaveLength(0)
  })

  it('skips entries that are no student', () => {
    // The cast gets `null` past the prop type. The bad entry must be missing from the count as
    // well as from the names, hence 1 and not 2.
    const list = mount(RightList, { props: { data: [null, data[0]] as never } })
    expect(list.findAll('.right-list__name').map((n) => n.text())).toEqual(['王一'])
    expect(list.text()).toContain('正确人数：1人')
  })
})

describe('ExerciseStatistics', () => {
  const options = [
    { key: 'accuracy', text: '正确率', class: 'icon-radio-empty' },
    { key: 'completion', text: '完成率', class: 'icon-radio-empty' },
  ]

  // The second row uses a model that matches no option key, so neither icon is marked.
  it.each([
    ['accuracy', ['icon-radio-right', 'icon-radio-empty']],
    ['other', ['icon-radio-empty', 'icon-radio-empty']],
  ])(
    'with model %s marks %j and reports taps without marking itself',
    async (modelValue, marks) => {
      const bar = mount(ExerciseStatistics, {
        // Bound by a caller that keeps its model as it is: the marks follow the caller's model.
        props: {
          options,
          modelValue,
          'onUpdate:modelValue': () => {},
          activeClass: 'icon-radio-right',
        },
      })
      expect(bar.text()).toContain('练习情况')
      const icons = bar.findAll('i')
      expect(icons.map((i) => i.classes().find((c) => c.startsWith('icon-')))).toEqual(marks)
      await bar.findAll('button')[1]?.trigger('click')
      // The tap reports the key of the tapped option, while the icon checked next stays empty
      // because the handler above leaves the prop unchanged.
      expect(bar.emitted('update:modelValue')).toEqual([['completion']])
      expect(bar.findAll('i')[1]?.classes()).toContain('icon-radio-empty')
    },
  )
})

describe('NumberList', () => {
  it('numbers from 1, colours by the flags (wrong wins) and reports the entry with its index', async () => {
    // The four entries cover each combination of the two flags; the last has both and must come
    // out as an error only.
    const data = [{ _success: true }, { _error: true }, {}, { _success: true, _error: true }]
    const list = mount(NumberList, { props: { data } })
    const badges = list.findAll('.number-item')
    expect(badges.map((b) => b.text())).toEqual(['1', '2', '3', '4'])
    expect(badges.map((b) => b.classes().filter((c) => c.includes('--')))).toEqual([
      ['number-item--success'],
      ['number-item--error'],
      [],
      ['number-item--error'],
    ])
    await list.findAll('button')[2]?.trigger('click')
    // The badge tapped reads 3, but the reported index is the array position, 2.
    expect(list.emitted('change')).toEqual([[{ item: data[2], index: 2 }]])
  })
})
