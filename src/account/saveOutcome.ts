import { fieldText } from '../core/fieldText'
/** The toast that tells how saving the screen capture ended, by the failure code. */
const failureTexts: Record<string, string> = {
  '-1': '未知错误',
  '0': '保存到相册失败，无相册操作权限',
  '1': '保存到到指定路径失败，无指定保存图片路径',
  '2': '截图失败',
}

export const SAVED_TEXT = '保存到相册成功'

export function saveFailureText(code: unknown): string {
  if (code === undefined || code === null) return '保存到相册失败'
  return failureTexts[fieldText(code)] ?? '保存到相册失败'
}

/** The failure code carried by a rejected capture or save, if any. */
export function failureCode(err: unknown): unknown {
  return err && typeof err === 'object' && 'code' in err ? err.code : undefined
}
