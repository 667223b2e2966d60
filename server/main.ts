// Starts the reference server: settings, database (created, migrated and seeded), then listen.
import { buildServer } from './app.ts'
import { demoBanner } from './banner.ts'
import { DEMO_MEMBERS } from './db/seed/10_members.ts'
import { seededCards } from './db/seed/65_points.ts'
import { unusedCardNumbers } from './data/points.ts'
import { describeTarget, prepareDatabase, type DB } from './data/db.ts'
import { ConfigError, DEV_PAY_SECRET, loadServerConfig, paySecretOf } from './env.ts'
import { setPublicBase } from './lib/urls.ts'

async function main() {
  let config
  try {
    config = loadServerConfig()
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`norvane: ${error.message}`)
      process.exit(2)
    }
    throw error
  }
  const target = { url: config.databaseUrl, file: config.dbFile }
  const db = await prepareDatabase(target)
  console.log(`norvane-server database ${describeTarget(target)}`)
  const app = await buildServer(db, config, { logger: process.env.NORVANE_LOG === '1' })
  const close = async () => {
    await app.close()
    await db.destroy()
    process.exit(0)
  }
  process.once('SIGINT', close)
  process.once('SIGTERM', close)
  const address = await app.listen({ host: config.host, port: config.port })
  if (!config.publicBase) setPublicBase(app, address)
  // The launcher reads this line to learn the address (the port may have been chosen by the system).
  console.log(`norvane-server listening ${address}${config.production ? '' : ' (development mode)'}`)
  await printDemoLogins(db)
  if (!config.production) await printUnusedCards(db)
  else if (paySecretOf(config) === DEV_PAY_SECRET) console.warn('norvane: NORVANE_PAY_SECRET is not set: payment signatures use the development default')
}

/** Development mode: the seeded points cards nobody has redeemed yet, with the codes to type. */
async function printUnusedCards(db: DB) {
  const unused = new Set(await unusedCardNumbers(db))
  const cards = seededCards().filter((c) => unused.has(c.cardNo))
  if (!cards.length) return
  console.log('Unused points cards (编号 / 卡号 / 校验码):')
  for (const c of cards) console.log(`  ${c.cardNo} / ${c.ciphertext} / ${c.verificationCode}  (${c.points} points)`)
}

/** Lists the seeded demo members that still exist, so a person can log in right away. */
async function printDemoLogins(db: DB) {
  const live = await db
    .selectFrom('users')
    .select('user_name')
    .where('user_name', 'in', DEMO_MEMBERS.map((m) => m.userName))
    .where('cancelled_at', 'is', null)
    .execute()
  const names = new Set(live.map((r) => r.user_name))
  const present = DEMO_MEMBERS.filter((m) => names.has(m.userName))
  for (const line of demoBanner(present)) console.log(line)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
