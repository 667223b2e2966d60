// Every service family registers its operations here.
import type { Ops } from '../ops.ts'
import accounts from './accounts.ts'
import configTexts from './configTexts.ts'
import content from './content.ts'
import courses from './courses.ts'
import dev from './dev.ts'
import exam from './exam.ts'
import home from './home.ts'
import member from './member.ts'
import readings from './readings.ts'
import talk from './talk.ts'

export async function registerRoutes(ops: Ops): Promise<void> {
  for (const register of [accounts, member, configTexts, home, content, exam, readings, talk, courses]) await register(ops)
  if (!ops.config.production) await dev(ops)
}
