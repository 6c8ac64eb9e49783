/*
 * Passes one `Db` to every repository factory and gathers the results in a single object, so
 * callers share the same database handle.
 */
import type { Db } from '../db/index.js'
import type { Settings } from '../settings.js'
import { accountRepo } from './account.js'
import { accountsRepo } from './accounts.js'
import { auditRepo } from './audit.js'
import { knowledgeRepo } from './knowledge.js'
import { questionsRepo } from './questions.js'
import { sessionsRepo } from './sessions.js'
import { teachersRepo } from './teachers.js'

/** The core repositories, built once per app and reachable as `app.repos`. */
export function createRepos(db: Db, settings: Settings) {
  // The two session limits are read during this call; assigning new ones on `settings` later does
  // not reach `sessions`.
  return {
    sessions: sessionsRepo(db, settings.tokenTtlHours, settings.sessionMaxDays),
    teachers: teachersRepo(db),
    questions: questionsRepo(db),
    knowledge: knowledgeRepo(db),
    account: accountRepo(db),
    accounts: accountsRepo(db),
    audit: auditRepo(db),
  }
}
/**
 * Inferred from the returned object, so adding or removing a repository there changes this type
 * too.
 */
export type Repos = ReturnType<typeof createRepos>
