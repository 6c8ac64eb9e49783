import type { AdminCommand } from '../registry.js'
import { apiKeyCommands } from './apiKey.js'
import { auditCommands } from './audit.js'
import { backupCommands } from './backup.js'
import { contentCommands } from './content.js'
import { homeCommands } from './home.js'
import { importCommands } from './import.js'
import { schoolCommands } from './school.js'
import { studentCommands } from './student.js'
import { teacherCommands } from './teacher.js'

/** Every administration command, in the order the help lists them: one line per group. */
export const commands: AdminCommand[] = [
  ...schoolCommands,
  ...importCommands,
  ...contentCommands,
  ...homeCommands,
  ...teacherCommands,
  ...studentCommands,
  ...auditCommands,
  ...apiKeyCommands,
  ...backupCommands,
]
