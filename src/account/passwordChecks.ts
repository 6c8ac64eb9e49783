/** The new-password check: `null` when it passes, otherwise the text to show. */
export function newPasswordProblem(newPasswd: string): string | null {
  if (newPasswd === '') return '请输入新密码！'
  if (newPasswd.length < 6 || newPasswd.length > 12) return '密码为6-12个字符'
  return null
}

/** The repeat check: `null` when it passes, otherwise the text to show. */
export function repeatPasswordProblem(newPasswd: string, repeat: string): string | null {
  if (repeat === '') return '请确认新密码'
  if (repeat !== newPasswd) return '两次密码不一致！'
  return null
}
