// Vant's icon font arrives inlined (base64) in its stylesheet, which made it a quarter of the app's
// start-up CSS, plus a fallback on a third-party host. At build time the font becomes a hashed file of
// its own: a browser fetches a font only when a glyph of it is drawn, so pages without icons never do.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'

const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/
const WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/

/** Vant's icon stylesheet with its font moved out to `fileUrl`, and the font's bytes. */
export function splitIconFont(css, fileUrl) {
  const face = FONT_FACE.exec(css)
  const data = face && WOFF2.exec(face[0])
  if (!face || !data) throw new Error("Vant's icon stylesheet has no inline woff2 font: the icon font step needs a look")
  // Every source goes (the inline font and the third-party fallback); the file is the one source.
  const rule = face[0].replace(/src:(?:\s*url\([^)]*\)(?:\s*format\([^)]*\))?\s*,?)+/, `src:url(${fileUrl}) format("woff2")`)
  return { css: css.replace(face[0], rule), font: Buffer.from(data[1], 'base64') }
}

export function iconFontPlugin() {
  return {
    name: 'norvane-icon-font',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      const path = id.split('?')[0]
      if (!ICON_CSS.test(path)) return null
      // The font is written beside the dependencies; the stylesheet names it by a relative address,
      // so the build hashes and emits it as it does any asset.
      const file = join(dirname(path), '..', '..', '..', '.cache', 'norvane', 'vant-icon.woff2')
      const split = splitIconFont(readFileSync(path, 'utf8'), relative(dirname(path), file).split('\\').join('/'))
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, split.font)
      return split.css
    },
  }
}
