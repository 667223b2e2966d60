// Starts the reference server: settings, database (created, migrated and seeded), then listen.
import { buildServer } from './app.ts'
import { migrate, openDatabase, seed } from './db.ts'
import { ConfigError, loadServerConfig } from './env.ts'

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
  const db = openDatabase(config.dbFile)
  migrate(db)
  await seed(db)
  const app = await buildServer(db, config, { logger: process.env.NORVANE_LOG === '1' })
  const close = async () => {
    await app.close()
    db.close()
    process.exit(0)
  }
  process.once('SIGINT', close)
  process.once('SIGTERM', close)
  const address = await app.listen({ host: config.host, port: config.port })
  // The launcher reads this line to learn the address (the port may have been chosen by the system).
  console.log(`norvane-server listening ${address}${config.production ? '' : ' (development mode)'}`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
