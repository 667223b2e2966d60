// Every service family registers its operations here.
import type { Ops } from '../ops.ts'
import accounts from './accounts.ts'
import activities from './activities.ts'
import collections from './collections.ts'
import configTexts from './configTexts.ts'
import content from './content.ts'
import courses from './courses.ts'
import dev from './dev.ts'
import exam from './exam.ts'
import home from './home.ts'
import member from './member.ts'
import payChannels from './payChannels.ts'
import paySandbox from './paySandbox.ts'
import points from './points.ts'
import readings from './readings.ts'
import review from './review.ts'
import study from './study.ts'
import talk from './talk.ts'

// One family per line, so that adding a family touches one line.
const FAMILIES = [
  accounts,
  member,
  configTexts,
  home,
  content,
  exam,
  readings,
  points,
  paySandbox,
  payChannels,
  talk,
  courses,
  activities,
  collections,
  study,
  review,
]

/**
 * Families register one after another in list order: each result is awaited, so an asynchronous
 * register finishes before the next begins, and one that throws stops the rest.
 */
export async function registerRoutes(ops: Ops): Promise<void> {
  for (const register of FAMILIES) await register(ops)
  // Kept out of FAMILIES because it depends on the config: with production set, these operations
  // are not registered at all. Otherwise they come last.
  if (!ops.config.production) await dev(ops)
}
