// Starts the reference server: settings, database (created, migrated and seeded), then listen.
import { buildServer } from './app.ts'
import { demoBanner } from './banner.ts'
import { liveDemoLogins, retireDemoPasswords } from './demoLogins.ts'
import { seededCards } from './db/seed/65_points.ts'
import { unusedCardNumbers } from './data/points.ts'
import { describeTarget, NewerDatabaseError, prepareDatabase, type DB } from './data/db.ts'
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
  let db: DB
  try {
    db = await prepareDatabase(target)
  } catch (error) {
    if (error instanceof NewerDatabaseError) {
      console.error(`norvane: ${error.message}`)
      process.exit(2)
    }
    throw error
  }
  console.log(`norvane-server database ${describeTarget(target)}`)
  const app = await buildServer(db, config)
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
  if (!config.demoLogins) {
    const retired = await retireDemoPasswords(db)
    if (retired.length) console.log(`norvane: the demo members' published passwords no longer work here (${retired.join(', ')}); NORVANE_DEMO_LOGINS=on keeps them`)
  }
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

/** Lists the seeded demo members that still log in with their published password. */
async function printDemoLogins(db: DB) {
  const present = await liveDemoLogins(db)
  for (const line of demoBanner(present)) console.log(line)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
