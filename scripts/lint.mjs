// `npm run lint`: ESLint (eslint.config.js), Stylelint (stylelint.config.mjs) and the import rules
// of the layers (.dependency-cruiser.cjs), run side by side; each one's report is printed whole, in
// this order. Exits 1 when any of them finds something (a warning included) or cannot run.
import { spawn } from 'node:child_process'
import { ROOT } from './lib.mjs'

const CHECKS = [
  { name: 'eslint', args: ['eslint', '.', '--max-warnings', '0', '--concurrency', '2'] },
  { name: 'stylelint', args: ['stylelint', 'src/**/*.{css,vue}', '--max-warnings', '0'] },
  { name: 'dependency-cruiser', args: ['depcruise', 'src', 'server', 'tools', 'tests', 'scripts'] },
]

function check({ args }) {
  return new Promise((done) => {
    const child = spawn('npx', ['--no-install', ...args], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    child.stderr.on('data', (chunk) => (output += chunk))
    child.on('error', (error) => done({ status: 1, output: `${output}${error.message}\n` }))
    child.on('close', (status) => done({ status: status ?? 1, output }))
  })
}

const results = await Promise.all(CHECKS.map(check))
const failed = []
CHECKS.forEach(({ name }, i) => {
  const { status, output } = results[i]
  console.log(`\n== ${name} ==`)
  if (output.trim()) console.log(output.trimEnd())
  else console.log('clean')
  if (status !== 0) failed.push(name)
})
if (failed.length) console.log(`\nlint: ${failed.join(', ')} found problems`)
process.exit(failed.length ? 1 : 0)
