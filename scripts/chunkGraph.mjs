// The bundle's chunks as a graph, for the build steps that need to know what loads what.

/** The bundle's chunks by file name. */
export function chunksByName(bundle) {
  return new Map(Object.values(bundle).filter((c) => c.type === 'chunk').map((c) => [c.fileName, c]))
}

/** Adds the chunk `fileName` and every chunk it imports, directly or not, to `into`; returns `into`. */
export function importClosure(chunks, fileName, into = new Set()) {
  if (into.has(fileName) || !chunks.has(fileName)) return into
  into.add(fileName)
  for (const imported of chunks.get(fileName).imports ?? []) importClosure(chunks, imported, into)
  return into
}

/** The ids of the modules a chunk holds (a chunk the bundler made of a group has no entry module of its own). */
export function moduleIdsOf(chunk) {
  return [chunk.facadeModuleId, ...(chunk.moduleIds ?? Object.keys(chunk.modules ?? {}))].filter(Boolean).map((id) => id.split('?')[0])
}

/** The chunks the start loads anyway: the entries and everything they import. */
export function startFiles(chunks) {
  const files = new Set()
  for (const chunk of chunks.values()) if (chunk.isEntry) importClosure(chunks, chunk.fileName, files)
  return files
}
