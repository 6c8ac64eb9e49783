import { api, type CatalogueKey } from '../core/api'
import { call } from '../core/request'
import { recordOf } from '../core/records'

/** The three parameters every drill-down screen receives and passes on. */
export interface DrillParams {
  specialId: unknown
  classId: unknown
  type: unknown
}

export function drillParams(params: Record<string, unknown>): DrillParams {
  return { specialId: params.specialId, classId: params.classId, type: params.type }
}

/**
 * The endpoint and parameters of a drill-down report. Exactly "special" selects the special
 * endpoints; any other kind is a limit-time practice, whose id travels as `limitId`.
 */
export function reportRequest(
  report: 'basic' | 'wrong',
  p: DrillParams,
): { key: CatalogueKey; data: Record<string, unknown> } {
  const special = p.type === 'special'
  const key: CatalogueKey =
    report === 'basic'
      ? special
        ? 'practiceSpecialReportDetail'
        : 'practiceLimitReportDetail'
      : special
        ? 'practiceSpecialErrorReportDetail'
        : 'practiceLimitErrorReportDetail'
  const data = special
    ? { specialId: p.specialId, classId: p.classId }
    : { limitId: p.specialId, classId: p.classId }
  return { key, data }
}

/** Asks for a drill-down report once; a refusal is only reported, so the start state stays. */
export function loadReport(
  report: 'basic' | 'wrong',
  p: DrillParams,
  show: (object: Record<string, unknown>) => void,
): void {
  const { key, data } = reportRequest(report, p)
  call({ url: api[key], method: 'GET', data, json: true, auth: true }, (object) => {
    show(recordOf<Record<string, unknown>>(object))
  })
}
