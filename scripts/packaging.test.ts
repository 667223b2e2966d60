// What ships: the container image's recipe (no Docker engine runs where these tests run, so the
// Dockerfile is read, not built) and the Android shell's backup settings.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Taken from this file's folder, so the tests read the same project files whatever directory the
 * runner starts in.
 */
const ROOT = resolve(import.meta.dirname, '..')
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8')

interface Instruction {
  op: string
  args: string
}
interface Stage {
  from: string
  name?: string
  steps: Instruction[]
}

/** The Dockerfile's instructions (continued lines joined, comments left out), grouped by stage. */
function parseDockerfile(text: string): { globalArgs: Map<string, string>; stages: Stage[] } {
  // Comment lines go before the continued lines are joined; otherwise a comment in the middle of a
  // long RUN would become part of its arguments.
  const lines = text.split('\n').filter((line) => !/^\s*#/.test(line))
  const joined = lines.join('\n').replace(/\\\n/g, ' ')
  const globalArgs = new Map<string, string>()
  const stages: Stage[] = []
  for (const raw of joined.split('\n')) {
    const line = raw.trim()
    if (!line) continue
    const [, op, args] = /^(\S+)\s*(.*)$/.exec(line)!
    const upper = op.toUpperCase()
    if (upper === 'FROM') {
      // Accepts an image with an optional "AS name". Any other form, such as a --platform flag,
      // gives no match and the parse throws, so extend the pattern along with the Dockerfile.
      const [, from, name] = /^(\S+)(?:\s+AS\s+(\S+))?$/i.exec(args)!
      stages.push({ from, name, steps: [] })
    } else if (!stages.length && upper === 'ARG') {
      // An ARG before the first FROM is global: "NODE_VERSION=22" is stored as name and value, and
      // a bare name gets an empty value. Later ARGs are kept as steps of their stage.
      const [name, value = ''] = args.split('=')
      globalArgs.set(name, value)
    } else {
      stages.at(-1)!.steps.push({ op: upper, args })
    }
  }
  return { globalArgs, stages }
}

const dockerfile = parseDockerfile(read('Dockerfile'))
/**
 * The last stage is the one a plain docker build turns into the image, so checks on what ships
 * look here.
 */
const final = dockerfile.stages.at(-1)!
/**
 * A stage that was renamed or removed gives undefined here, and the tests using it fail when they
 * read its steps.
 */
const stage = (name: string) => dockerfile.stages.find((s) => s.name === name)!
const steps = (s: Stage, op: string) => s.steps.filter((i) => i.op === op).map((i) => i.args)

/** Source files of the app (tests aside). */
function appSources(dir = join(ROOT, 'src')): string[] {
  // Walks folders recursively and returns full paths of .ts and .vue files.
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return appSources(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : []
  })
}

describe('the container image', () => {
  it('builds every stage on a Node LTS of 22 or later, the version one argument', () => {
    const version = dockerfile.globalArgs.get('NODE_VERSION') ?? ''
    expect(['22', '24']).toContain(version)
    // The parser does not substitute arguments, so the literal ${NODE_VERSION} is expected; a
    // stage with a version written out would fail.
    for (const s of dockerfile.stages) expect(s.from).toMatch(/^node:\$\{NODE_VERSION\}-/)
  })

  it('takes every VITE_ setting the app reads as a build argument of the stage that builds it', () => {
    // Collects names by text search, so one mentioned in a comment counts as well. Inside this
    // test the set hides the file-reading helper of the same name.
    const read = new Set(appSources().flatMap((file) => readFileSync(file, 'utf8').match(/\bVITE_[A-Z0-9_]+/g) ?? []))
    // Guards the next check: with an empty set, the list of undeclared names would be empty and
    // prove nothing.
    expect(read.size).toBeGreaterThan(0)
    const args = steps(stage('build'), 'ARG').map((a) => a.split('=')[0])
    expect([...read].filter((name) => !args.includes(name))).toEqual([])
    // The build runs after the arguments are declared, so it sees them.
    const order = stage('build').steps.map((i) => `${i.op} ${i.args}`)
    const build = order.findIndex((i) => /^RUN .*vite build/.test(i))
    // The build step must come after the last declared argument. If no RUN holds "vite build", its
    // index is -1 and this fails too.
    expect(build).toBeGreaterThan(Math.max(...args.map((a) => order.findIndex((i) => i.startsWith(`ARG ${a}`)))))
  })

  it('runs the built app, the server and the production dependencies only', () => {
    expect(steps(stage('deps'), 'RUN').join(' ')).toMatch(/npm ci --omit=dev/)
    const copies = steps(final, 'COPY')
    // The order of the copies is free here; the count below is what rules out a fifth one.
    expect(copies).toEqual(expect.arrayContaining(['--from=deps /app/node_modules ./node_modules', '--from=build /app/dist ./dist', 'server ./server', 'package.json ./']))
    // Nothing else of the context (sources, tests, tools) and no dependencies of the build stage.
    expect(copies).toHaveLength(4)
    expect(copies.some((c) => c.includes('--from=build /app/node_modules'))).toBe(false)
    expect(steps(final, 'USER')).toEqual(['node'])
  })

  it('checks its health with the health command, which is in the image', () => {
    const [check] = steps(final, 'HEALTHCHECK')
    expect(check).toMatch(/CMD \["node", "server\/healthcheck\.mjs"\]$/)
    expect(existsSync(join(ROOT, 'server/healthcheck.mjs'))).toBe(true)
    // The array form starts node directly, without a shell between, so the container's stop signal
    // reaches the server process.
    expect(steps(final, 'CMD')).toEqual(['["node", "--import", "tsx", "server/main.ts"]'])
  })

  it('leaves out installed files, local settings and the database from the build context', () => {
    const ignored = read('.dockerignore').split('\n').map((l) => l.trim())
    expect(ignored).toEqual(expect.arrayContaining(['node_modules', 'data', '.env.*', 'dist']))
  })

  it('needs nothing outside server/ to run the server (the image holds no other source)', () => {
    const seen = new Set<string>()
    const outside: string[] = []
    const visit = (file: string) => {
      // Stops at files already visited, which also ends import cycles.
      if (seen.has(file)) return
      seen.add(file)
      const text = readFileSync(file, 'utf8')
      // Matches relative paths in single quotes after from, import or import(; package names are
      // not followed.
      for (const [, spec] of text.matchAll(/(?:from|import)\s*\(?\s*'(\.{1,2}\/[^']+)'/g)) {
        const target = resolve(dirname(file), spec)
        // A path relative to server/ that begins with ".." lies outside it. An import of
        // '../src/a.ts' in server/main.ts would be reported as "server/main.ts → ../src/a.ts".
        if (!relative(join(ROOT, 'server'), target).startsWith('..')) {
          if (existsSync(target) && statSync(target).isFile()) visit(target)
        } else outside.push(`${relative(ROOT, file)} → ${spec}`)
      }
    }
    visit(join(ROOT, 'server/main.ts'))
    visit(join(ROOT, 'server/backup.ts'))
    // Shows that the walk really followed imports; a pattern that matched nothing would visit just
    // the two starting files and find no outsiders.
    expect(seen.size).toBeGreaterThan(20)
    expect(outside).toEqual([])
  })

  it('is run in the deployment notes with every setting a production start needs', () => {
    // Joins the command's continued lines into one before matching, since the pattern stops at a
    // line end. If the notes hold no such command, the empty string fails the checks below.
    const run = /^docker run .*$/m.exec(read('docs/deployment.md').replace(/\\\n\s*/g, ''))?.[0] ?? ''
    for (const name of ['VITE_TRANSPORT_KEY', 'NORVANE_PUBLIC_BASE', 'NORVANE_PAY_SECRET']) expect(run).toContain(`-e ${name}=`)
    expect(run).toContain('-v norvane-data:/app/data')
  })
})

describe('the Android shell', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml')

  it('keeps the app out of backups and of transfers to a new phone (Preferences hold the session token)', () => {
    expect(manifest).toMatch(/<application[^>]*android:allowBackup="false"/)
    // The rules file's name is read from the manifest, so the check follows the file actually
    // referenced.
    const rules = /<application[^>]*android:dataExtractionRules="@xml\/([a-z_]+)"/.exec(manifest)?.[1]
    expect(rules).toBeDefined()
    const xml = read(`android/app/src/main/res/xml/${rules}.xml`)
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Matches across line breaks. A missing section gives an empty body, which fails the exclude
      // check instead of passing unseen.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? ''
      expect(body, section).toMatch(/<exclude domain="sharedpref" path="\." \/>/)
      // An include would turn the section into a list of what is copied, so none may stand beside
      // the exclusion.
      expect(body, section).not.toMatch(/<include /)
    }
  })
})
