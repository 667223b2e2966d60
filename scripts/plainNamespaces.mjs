// markdown-it's module keeps two of its dependencies as namespace objects (`import * as mdurl`),
// which the bundler builds with a helper that lives in a chunk of its own: one more file, and one
// more round trip, for the article page opened by its address. The same two objects, written as
// plain objects of the named exports, need no helper; markdown-it only reads their properties.
const NAMESPACE_IMPORT = /^import \* as (\w+) from "([\w.-]+)";$/gm

/**
 * `code` with each `import * as name from "module"` of `modules` (module → its export names)
 * replaced by named imports and a frozen object of them. A namespace import of another module, or
 * a module of `modules` not imported that way, fails the build: the module has changed and needs a look.
 */
export function plainNamespaces(code, modules) {
  const seen = new Set()
  const out = code.replace(NAMESPACE_IMPORT, (line, name, source) => {
    const names = modules[source]
    if (!names) throw new Error(`plainNamespaces: "${line}" is not one this build knows`)
    seen.add(source)
    const local = (n) => `__${name}_${n}`
    return `import { ${names.map((n) => `${n} as ${local(n)}`).join(', ')} } from "${source}"; const ${name} = Object.freeze({ ${names.map((n) => `${n}: ${local(n)}`).join(', ')} });`
  })
  const missing = Object.keys(modules).filter((m) => !seen.has(m))
  if (missing.length) throw new Error(`plainNamespaces: no namespace import of ${missing.join(', ')} found`)
  return out
}

/** markdown-it's namespace imports, each module with the names it exports as installed. */
export async function markdownItNamespaces() {
  const exported = async (name) => Object.keys(await import(name)).filter((n) => n !== 'default')
  return { mdurl: await exported('mdurl'), 'uc.micro': await exported('uc.micro') }
}
