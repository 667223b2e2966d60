// Compares an answer with what the pages read of it (the shapes of operations.ts) and says, in a
// deployer's words, what the app could not use.
import type { Shape } from './operations'

function kindOf(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'a list'
  if (typeof value === 'string') return `the text ${JSON.stringify(value.length > 24 ? value.slice(0, 24) + '…' : value)}`
  if (typeof value === 'object') return 'a record'
  return `the ${typeof value} ${String(value)}`
}

/** Problems of `value` against `shape`; `path` names the value ("data", "rows[0].id"). */
export function shapeProblems(value: unknown, shape: Shape, path: string): string[] {
  if (typeof shape === 'string') {
    switch (shape) {
      case 'any':
        return value === undefined ? [`${path} is missing`] : []
      case 'number':
        if (typeof value === 'number' && Number.isFinite(value)) return []
        if (typeof value === 'string') return [`${path} is ${kindOf(value)} where the app reads a number`]
        return [`${path} is ${value === undefined ? 'missing' : kindOf(value)} where the app reads a number`]
      case 'text':
        return typeof value === 'string' ? [] : [`${path} is ${value === undefined ? 'missing' : kindOf(value)} where the app reads a text`]
      case 'boolean':
        return typeof value === 'boolean' ? [] : [`${path} is ${value === undefined ? 'missing' : kindOf(value)} where the app reads true or false`]
      case 'id':
        if ((typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')) return []
        return [`${path} is ${value === undefined ? 'missing' : kindOf(value)} where the app reads an id`]
    }
  }
  if ('nullable' in shape) return value === null ? [] : shapeProblems(value, shape.nullable, path)
  if ('list' in shape) {
    if (!Array.isArray(value)) return [`${path} is ${value === undefined ? 'missing' : kindOf(value)} where the app reads a list`]
    // One bad item is enough to say what is wrong; a page of them would only repeat it.
    for (let i = 0; i < value.length; i++) {
      const problems = shapeProblems(value[i], shape.list, `${path}[${i}]`)
      if (problems.length) return problems
    }
    return []
  }
  if ('jsonText' in shape) {
    if (typeof value !== 'string') return [`${path} is ${value === undefined ? 'missing' : kindOf(value)} where the app reads JSON text`]
    let parsed: unknown
    try {
      parsed = JSON.parse(value)
    } catch {
      return [`${path} is not JSON text`]
    }
    return shapeProblems(parsed, shape.jsonText, `${path} (as JSON)`)
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return [`${path} is ${value === undefined ? 'missing' : kindOf(value)} where the app reads a record`]
  }
  const record = value as Record<string, unknown>
  const problems: string[] = []
  for (const [name, fieldShape] of Object.entries(shape.record)) {
    const optional = name.endsWith('?')
    const field = optional ? name.slice(0, -1) : name
    if (optional && record[field] === undefined) continue
    problems.push(...shapeProblems(record[field], fieldShape, path ? `${path}.${field}` : field))
  }
  return problems
}

/** Reads "rows.0.id" out of a value; undefined where any step is missing. */
export function pick(value: unknown, path: string): unknown {
  let here: unknown = value
  for (const step of path.split('.')) {
    if (here === null || typeof here !== 'object') return undefined
    here = (here as Record<string, unknown>)[step]
  }
  return here
}
