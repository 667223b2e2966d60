// The command's entry point (see cli.ts).
import { main } from './cli'

main(process.argv.slice(2), process.stdout, process.stderr).then((code) => {
  process.exitCode = code
})
