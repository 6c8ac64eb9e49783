import { fieldText } from '../core/fieldText'
import type { ReportCard } from '../types/reports'

/** A text field of a record, or `fallback` when it is missing or empty. */
export function textOr(value: unknown, fallback: string): string {
  return value === null || value === undefined || value === '' ? fallback : fieldText(value)
}

/** A number as the server gave it; nothing for a missing one. */
export function shown(value: unknown): string {
  return fieldText(value)
}

/** The eight cells of a report card, label above value, in two lines of four. */
export function reportCells(
  card: ReportCard | null | undefined,
): { label: string; value: string }[][] {
  const c = card ?? {}
  return [
    [
      { label: '班主任', value: textOr(c.classTeacherName, '暂无') },
      { label: '任课老师', value: textOr(c.instructorName, '暂无') },
      { label: '年级', value: textOr(c.gradeName, '暂无') },
      { label: '班级人数', value: shown(c.counts) },
    ],
    [
      { label: '参考人数', value: shown(c.commitCount) },
      { label: '最高分', value: shown(c.maxMarks) },
      { label: '平均分', value: shown(c.avgMarks) },
      { label: '开班时间段', value: textOr(c.startClassTime, '暂无') },
    ],
  ]
}

/** The card's title: the special practice's name, else the limit-time practice's. */
export function reportTitle(card: ReportCard | null | undefined): string {
  return textOr(card?.specialName, '') || textOr(card?.limitName, '')
}
