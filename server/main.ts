// Starts the reference server: settings, database (created, migrated and seeded), then listen; with
// NORVANE_WORKERS above 1, this first process prepares the database and then supervises that many
// server processes sharing the port.
import cluster from 'node:cluster'
import { buildServer } from './app.ts'
import { demoBanner } from './banner.ts'
import { liveDemoLogins, retireDemoPasswords } from './demoLogins.ts'
import { retireDemoData, retirementLine } from './data/demo.ts'
import { seededCards } from './db/seed/65_points.ts'
import { unusedCardNumbers } from './data/points.ts'
import { describeTarget, NewerDatabaseError, prepareDatabase, ReadOnlyDatabaseError, type DB } from './data/db.ts'
import { ConfigError, loadServerConfig, type ServerConfig } from './env.ts'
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
  if (config.workers > 1 && cluster.isPrimary) return supervise(config)
  const worker = cluster.isWorker
  const db = await openPrepared(config)
  if (!worker) {
    console.log(`norvane-server database ${describeTarget({ url: config.databaseUrl, file: config.dbFile })}`)
    await retireInProduction(db, config)
  }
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
  // The supervising process announces the address once every worker listens.
  if (worker) return void process.send?.({ listening: address })
  // The launcher reads this line to learn the address (the port may have been chosen by the system).
  console.log(`norvane-server listening ${address}${config.production ? '' : ' (development mode)'}`)
  await announce(db, config)
}

/** Creates, migrates and seeds the database (or finds it done) and opens it. Production seeds no demo data. */
async function openPrepared(config: ServerConfig): Promise<DB> {
  try {
    return await prepareDatabase({ url: config.databaseUrl, file: config.dbFile }, { demo: !config.production })
  } catch (error) {
    if (error instanceof NewerDatabaseError || error instanceof ReadOnlyDatabaseError) {
      console.error(`norvane: ${error.message}`)
      process.exit(2)
    }
    throw error
  }
}

/** Production, before anyone is answered: the demo data a development start left is retired, once. */
async function retireInProduction(db: DB, config: ServerConfig) {
  if (!config.production) return
  const retired = await retireDemoData(db)
  if (retired) console.log(retirementLine(retired))
}

/** What a start prints after the address: the demo logins and, in development mode, the unused cards. */
async function announce(db: DB, config: ServerConfig) {
  if (!config.demoLogins) {
    const retired = await retireDemoPasswords(db)
    if (retired.length) console.log(`norvane: the demo members' published passwords no longer work here (${retired.join(', ')}); NORVANE_DEMO_LOGINS=on keeps them`)
  }
  await printDemoLogins(db, !config.production)
  if (!config.production) await printUnusedCards(db)
}

/** A server process that ends by itself is replaced; this many ends within `withinMs` is a crash loop. */
const CRASH_LOOP = { ends: 5, withinMs: 60_000 }

/**
 * The first process of a start with several workers: prepares the database once (so the workers
 * never migrate side by side), starts the workers, announces the address when all of them listen,
 * and ends them all on SIGINT / SIGTERM. A worker that ends by itself (a crash, a kill, memory
 * running out) is replaced and the others go on answering. Workers that keep ending (CRASH_LOOP:
 * a setting or the port that fails every start) stop the whole server with one line and exit
 * code 1, for the supervisor of the host to see, instead of starting new ones for ever.
 */
async function supervise(config: ServerConfig) {
  const db = await openPrepared(config)
  console.log(`norvane-server database ${describeTarget({ url: config.databaseUrl, file: config.dbFile })} (${config.workers} server processes)`)
  await retireInProduction(db, config)
  const listening = new Set<number>()
  const ends: number[] = []
  let announced = false
  let alive = 0
  let stopping = false
  let failed = false
  const start = () => {
    alive += 1
    cluster.fork()
  }
  const stopAll = () => {
    stopping = true
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM')
  }
  cluster.on('message', (worker, message: { listening?: string }) => {
    if (!message?.listening) return
    listening.add(worker.id)
    if (announced || listening.size !== config.workers) return
    announced = true
    console.log(`norvane-server listening ${message.listening}`)
    announce(db, config).catch((error) => console.error(error))
  })
  cluster.on('exit', (worker, code, signal) => {
    alive -= 1
    listening.delete(worker.id)
    if (!stopping) {
      const now = Date.now()
      ends.push(now)
      while (ends[0] <= now - CRASH_LOOP.withinMs) ends.shift()
      const how = signal ? `signal ${signal}` : `code ${code}`
      if (ends.length >= CRASH_LOOP.ends) {
        failed = true
        console.error(`norvane: ${ends.length} server processes ended within ${CRASH_LOOP.withinMs / 1000} s (the last with ${how}): stopping the server`)
        stopAll()
      } else {
        console.error(`norvane: a server process ended with ${how}: starting another`)
        start()
      }
    }
    if (alive === 0) void db.destroy().finally(() => process.exit(failed ? 1 : 0))
  })
  process.once('SIGINT', stopAll)
  process.once('SIGTERM', stopAll)
  for (let i = 0; i < config.workers; i++) start()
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
async function printDemoLogins(db: DB, inviteCode: boolean) {
  const present = await liveDemoLogins(db)
  for (const line of demoBanner(present, { inviteCode })) console.log(line)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
