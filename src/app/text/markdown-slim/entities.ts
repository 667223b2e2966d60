// Stands in for the HTML-entity package in the app's build of markdown-it, which takes one function
// from it and with it a 30 kB table of every named reference. The browser's own HTML parser knows the
// same table: a named reference is decoded there, with the strict rules markdown-it asks for.
const NAMED = /^&[A-Za-z][A-Za-z0-9]{1,31};$/
// markdown-it decodes the numeric references it considers valid itself and hands over the rest
// (too many digits, out of range), which HTML turns into U+FFFD or its replacements as the package does.
const NUMERIC = /^&#(?:[0-9]{1,31}|[xX][0-9A-Fa-f]{1,31});$/

let scratch: HTMLTextAreaElement | null = null

/** `&name;` or `&#n;` → its characters; anything that is not one complete reference comes back as it is. */
export function decodeHTMLStrict(text: string): string {
  const numeric = NUMERIC.test(text)
  if (!numeric && !NAMED.test(text)) return text
  // A textarea's content is parsed as text with references: no element can come out of it, and
  // only a lone reference goes in.
  scratch ??= document.createElement('textarea')
  scratch.innerHTML = text
  const out = scratch.value
  // HTML reads a legacy name without its ";" as a prefix ("&notit;" → "¬it;"), the strict decoder
  // does not: a result that still ends in the rest of the name was no reference. Only "&semi;"
  // decodes to a ";" of its own.
  if (!numeric && out.endsWith(';') && text !== '&semi;') return text
  return out
}
