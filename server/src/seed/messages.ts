import type { SqliteConn } from '../db/index.js'
import type { Rng } from '../lib/rng.js'
import type { SeedContext } from './context.js'
import { known, nth } from './builders.js'
import { Counter, src } from './ids.js'
import { messagesRepo } from '../repos/messages.js'
import { minuteText } from './practices.js'

const DAY = 86_400_000
const HOUR = 3_600_000
const MINUTE = 60_000

const FROM_PARENT = [
  '王老师您好，孩子昨天的作业有一道题不太会，能麻烦您讲一下吗？',
  '谢谢老师[微笑]',
  '孩子这周身体不太舒服，周三想请一天假。',
  '老师，预习的视频孩子已经看完了。',
  '好的，我们回家会督促他订正错题[崇拜]',
  '这次限时练习的成绩出来了吗？',
  '孩子说课堂练习很有意思[开心]',
  '[不存在的表情]这是孩子自己打的',
]
const FROM_TEACHER = [
  '您好，这道题是分数的意义，明天课上我再单独给他讲一遍。',
  '好的，请假已记录，注意休息。',
  '孩子最近进步很大，继续保持[崇拜]',
  '成绩已经在报表里了，正确率比上次高。',
  '请提醒孩子按时完成预习。',
  '<b>重点</b>：带分数化成假分数 & 约分',
]
const TEACHER_TALK = [
  '明天教研活动改到第三节课。',
  '收到[微笑]',
  '这周的限时练习我来出题。',
  '好的，谢谢！',
]

const NOTICES: Array<[string, string]> = [
  [
    '关于开展期中质量检测的通知',
    '<p>各位老师：</p><p>期中质量检测定于<b>下周三</b>进行，请提前做好复习安排。</p>',
  ],
  [
    '教研活动安排',
    '<p>本周四下午 <span style="color:#d53f45">14:00</span> 在三楼会议室开展数学组教研活动。</p>',
  ],
  ['系统升级提示', '<p>教师端已升级到 1.0.0，新增课堂练习与预习报告。</p>'],
  [
    '家长会筹备',
    '<p>请各班主任于周五前提交家长会议程。</p><ul><li>班级情况汇报</li><li>家校共育建议</li></ul>',
  ],
  ['安全教育周', '<p>本周为安全教育周，请在班会课上完成安全教育并拍照留档。</p>'],
  ['作业管理规定', '<p>请严格控制书面作业总量，<i>一二年级不布置书面作业</i>。</p>'],
  ['课后服务报名', '<p>课后服务报名已开始，请提醒家长在本周内完成报名。</p>'],
  ['寒假安排', '<p>寒假自 1 月 20 日起，具体安排另行通知。</p>'],
]

/**
 * Chats and notices. The main teacher talks with 14 parents and 3 teachers, so the messages tab has
 * more than a page of 15 entries with the 8 notices. The chat with the first parent of 四年级(1)班
 * holds 46 messages (more than a page of 30): emoji codes, an unknown bracketed word, text that looks
 * like markup, and pictures. The chat with the second parent ends in a picture ("[图片]"). Some
 * messages from the other side and half the notices are unread. The other school has its own notice
 * and chat, never visible here.
 */
export async function seedMessages(db: SqliteConn, rng: Rng, ctx: SeedContext): Promise<void> {
  const { now, students } = ctx
  // The teachers' side writes through the repository the chat routes use; the parents' side
  // through the integration API's.
  const messages = messagesRepo(ctx.db)
  const parentsOf = db.prepare('SELECT id FROM parents WHERE student_id = ? ORDER BY relation DESC')
  const me = ctx.mainTeacherId
  const teacher = (schoolId: number, teacherId: number) => ({ schoolId, teacherId })
  const mainClasses = ctx.classes.filter(
    (c) => c.schoolId === ctx.mainSchoolId && c.teacherIds.includes(me),
  )

  const parentIds: number[] = []
  const childOf = new Map<number, number>()
  for (const c of mainClasses) {
    for (const stu of c.studentIds.slice(0, 5)) {
      const p = parentsOf.get(stu) as { id: number } | undefined
      if (p && parentIds.length < 14) {
        parentIds.push(p.id)
        childOf.set(p.id, stu)
      }
    }
  }

  type Row = [
    senderType: number,
    senderId: number,
    type: number,
    content: string,
    at: number,
    readAt: number | null,
  ]
  /** A conversation of `count` messages ending `lastAt`, alternating sides; the newest `unread` from the other side unread. */
  const conversation = (
    peerType: 0 | 1,
    peerId: number,
    count: number,
    lastAt: number,
    unread: number,
  ): Row[] => {
    const theirs = peerType === 1 ? FROM_PARENT : TEACHER_TALK
    const mine = peerType === 1 ? FROM_TEACHER : TEACHER_TALK
    let unreadLeft = unread
    const rows: Row[] = []
    for (let i = 0; i < count; i++) {
      const at = lastAt - (count - 1 - i) * (3 * HOUR + rng.int(0, 50) * MINUTE)
      const fromThem = i % 2 === 0 || rng.chance(0.3)
      const picture = rng.chance(0.08)
      const content = picture
        ? `/demo/work-${rng.int(1, 3)}.svg`
        : rng.pick(fromThem ? theirs : mine)
      rows.push([
        fromThem ? peerType : 0,
        fromThem ? peerId : me,
        picture ? 1 : 0,
        content,
        at,
        at + MINUTE,
      ])
    }
    // The newest messages from the other side stay unread.
    for (const row of [...rows].reverse()) {
      if (unreadLeft === 0) break
      if (row[1] !== me) {
        row[5] = null
        unreadLeft--
      }
    }
    return rows
  }

  /** Each message sent at its time, and read a minute later by the other side unless it stays unread. */
  const parentChat = async (chatId: number, parentId: number, rows: Row[]) => {
    const by = await students.caller(ctx.mainSchoolId, now)
    for (const [senderType, , type, content, at, readAt] of rows) {
      if (senderType === 1) {
        const child = known(childOf, parentId, 'child')
        await students.parentSays(by, parentId, child, me, { type, content }, at)
        if (readAt !== null) await messages.read(chatId, teacher(ctx.mainSchoolId, me), 1, readAt)
      } else {
        await messages.send({ chatId, type, content }, teacher(ctx.mainSchoolId, me), at)
        if (readAt !== null) await students.parentReads(by, parentId, me, readAt)
      }
    }
  }
  const teacherChat = async (chatId: number, other: number, rows: Row[]) => {
    for (const [, senderId, type, content, at, readAt] of rows) {
      await messages.send({ chatId, type, content }, teacher(ctx.mainSchoolId, senderId), at)
      const reader = senderId === me ? other : me
      if (readAt !== null) await messages.read(chatId, teacher(ctx.mainSchoolId, reader), 1, readAt)
    }
  }

  for (const [i, parentId] of parentIds.entries()) {
    const { chatId } = await messages.openChat(
      parentId,
      1,
      teacher(ctx.mainSchoolId, me),
      now - 40 * DAY,
    )
    const lastAt = now - i * 7 * HOUR - rng.int(0, 30) * MINUTE
    const rows = conversation(
      1,
      parentId,
      i === 0 ? 46 : rng.int(2, 8),
      lastAt,
      i % 3 === 0 ? rng.int(1, 3) : 0,
    )
    if (i === 1) rows.push([1, parentId, 1, '/demo/work-2.svg', lastAt + MINUTE, null])
    await parentChat(chatId, parentId, rows)
  }

  const colleagues = ['13800000002', '13800000003', '13800000005']
    .map((p) => ctx.teacherIdByPhone.get(p))
    .filter((id): id is number => id !== undefined)
  for (const [i, other] of colleagues.entries()) {
    const { chatId } = await messages.openChat(
      other,
      0,
      teacher(ctx.mainSchoolId, me),
      now - 20 * DAY,
    )
    const rows = conversation(0, other, rng.int(3, 6), now - (i + 2) * DAY, i === 0 ? 1 : 0)
    await teacherChat(chatId, other, rows)
  }

  // Notices are the schools' content; the main teacher has read every other one.
  const noticeIds = new Counter()
  const addNotice = (schoolId: number, title: string, content: string, at: number): number => {
    const id = noticeIds.next()
    ctx.content(schoolId).notices.push({
      sourcedId: src.notice(id),
      title,
      content,
      sentAt: minuteText(at),
    })
    return id
  }
  const reads: [number, number][] = []
  NOTICES.forEach(([title, content], i) => {
    const at = now - (i * 4 + 1) * DAY - 5 * HOUR
    const id = addNotice(ctx.mainSchoolId, title, content, at)
    if (i % 2 === 1) reads.push([id, at + HOUR])
  })
  const other = ctx.classes.find((c) => c.schoolId === ctx.otherSchoolId)
  if (other) addNotice(ctx.otherSchoolId, '青山路小学通知', '<p>仅本校可见。</p>', now - DAY)
  await ctx.importContent()
  for (const [id, at] of reads) await messages.notice(id, teacher(ctx.mainSchoolId, me), at)

  if (other) {
    const student = nth(other.studentIds, 0, 'student')
    const p = parentsOf.get(student) as { id: number } | undefined
    const otherTeacher = nth(other.teacherIds, 0, 'class teacher')
    if (p) {
      await messages.openChat(p.id, 1, teacher(ctx.otherSchoolId, otherTeacher), now - 3 * DAY)
      const by = await students.caller(ctx.otherSchoolId, now)
      await students.parentSays(
        by,
        p.id,
        student,
        otherTeacher,
        { type: 0, content: '青山路的家长消息' },
        now - DAY,
      )
    }
  }
}
