// The command's entry point (see cli.ts).
import { main } from './cli'

// Piped into `head` or a pager that quits early: stop quietly.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code === 'EPIPE') process.exit(process.exitCode ?? 0)
  throw error
})

main(process.argv.slice(2), process.stdout, process.stderr).then((code) => {
  process.exitCode = code
})
