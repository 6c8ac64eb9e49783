import { getHost } from '../host'

/** The confirm dialog before a step that cannot be taken back: empty title, 确定 / 取消. */
export async function confirmed(message: string): Promise<boolean> {
  const pressed = await getHost().feedback.confirm({
    title: '',
    message,
    buttons: ['确定', '取消'],
  })
  return pressed === 0
}
