// A real school's first day: its people imported from the example bundle with the administration
// command line, a teacher's first sign-in with the one-time password handed out, and an account
// switched off while its session is open.
import { expect, test } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openApp, screen, submitLogin } from './fixtures'

const dataDir = process.env.VELTRIO_E2E_DIR!
const env = { ...process.env, DB_FILE: join(dataDir, 'veltrio.db'), DATABASE_URL: '' }

/** One administration command on the browser tests' database, as an operator runs it. */
function admin(...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/admin/cli.ts', ...args], {
    env,
    encoding: 'utf8',
  })
}

let passwords: Map<string, string>

test.beforeAll(() => {
  const id = /School (\d+) added/.exec(admin('school', 'add', '青禾实验小学'))![1]!
  const file = join(mkdtempSync(join(tmpdir(), 'veltrio-pw-')), 'passwords.csv')
  admin('import', 'docs/examples/roster', '--school', id, '--passwords-out', file)
  passwords = new Map(
    readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .slice(1)
      .map((line) => [line.split(',')[0]!, line.split(',')[2]!]),
  )
})

test('an imported teacher changes the one-time password first, then sees their class and its students', async ({
  page,
}) => {
  await openApp(page)
  await submitLogin(page, '13600000001', passwords.get('13600000001')!)
  const pwd = screen(page, 'password')
  await expect(pwd.getByText('请先修改初始密码，再开始使用')).toBeVisible()
  await expect(screen(page, 'main')).toHaveCount(0)
  await pwd.getByPlaceholder('请输入旧密码').fill(passwords.get('13600000001')!)
  await pwd.getByPlaceholder('请输入新密码').fill('qinghe2026')
  await pwd.getByPlaceholder('确认新密码').fill('qinghe2026')
  await pwd.getByText('确 认').click()

  await screen(page, 'main').getByText('管理班级').click()
  const list = screen(page, 'classList')
  const card = list.locator('.class-card').filter({ hasText: '四年级1班' })
  await expect(card).toContainText('人数：3人')
  await expect(card).toContainText('学科：数学')
  await card.click()
  const detail = screen(page, 'classDetail')
  for (const name of ['陈子涵', '林雨桐', '周浩然'])
    await expect(detail.getByText(name)).toBeVisible()
})

test('a teacher switched off is refused at once, also with an open session', async ({ page }) => {
  await openApp(page)
  await submitLogin(page, '13600000002', passwords.get('13600000002')!)
  await expect(screen(page, 'password').getByText('请先修改初始密码，再开始使用')).toBeVisible()
  const pwd = screen(page, 'password')
  await pwd.getByPlaceholder('请输入旧密码').fill(passwords.get('13600000002')!)
  await pwd.getByPlaceholder('请输入新密码').fill('liqiang26')
  await pwd.getByPlaceholder('确认新密码').fill('liqiang26')
  await pwd.getByText('确 认').click()
  await expect(screen(page, 'main').getByText('管理班级')).toBeVisible()

  admin('teacher', 'disable', '13600000002')
  // The next call of the open session is refused: the phone is back at the sign-in.
  await screen(page, 'main').getByText('管理班级').click()
  await expect(screen(page, 'loginchoice')).toBeVisible()
  await submitLogin(page, '13600000002', 'liqiang26')
  await expect(page.getByText('账号已停用，请联系学校管理员')).toBeVisible()
})
