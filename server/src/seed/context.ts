import type { Db } from '../db/index.js'
import type { ContentData, ContentHistory, Loader } from './load.js'
import type { People } from './people.js'
import type { Practices } from './practices.js'
import type { StudentSide } from './work.js'

/** What the core seed hands on to the area seeds: the ids they hang their rows on. */
export interface SeedClass {
  id: number
  schoolId: number
  className: string
  subjectId: number
  /** Teachers who teach it; the first is the main subject teacher. */
  teacherIds: number[]
  studentIds: number[]
}

export interface SeedContext {
  /** The moment the seed is anchored to (ms); every seeded time is relative to it. */
  now: number
  mainSchoolId: number
  otherSchoolId: number
  /** Teacher id by phone. */
  teacherIdByPhone: Map<string, number>
  /** The main demo teacher (13800000001). */
  mainTeacherId: number
  classes: SeedClass[]
  /** Central-bank question ids of the main school, by subject id. */
  questionIdsBySubject: Map<number, number[]>
  /** practice_classes ids, released and not, by kind. */
  practiceClassIds: { special: number[]; limit: number[] }
  /** The school's people and content as planned so far, and what puts them in. */
  people: People
  practices: Practices
  content: (schoolId: number) => ContentData
  history: ContentHistory
  /** Imports every school's content as it stands (what is in already stays as it is). */
  importContent: (now?: number) => Promise<void>
  load: Loader
  /** The database, for the repositories the teachers' and the students' sides write through. */
  db: Db
  /** The student and parent side's writes. */
  students: StudentSide
}
