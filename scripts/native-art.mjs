// `node scripts/native-art.mjs`: draws the launcher icons and splash screens of the Android and iOS
// projects from the app's mark (mark.mjs: a shield with a keyhole) with Chromium, at every size the projects
// ship. Run it again after changing the mark; the PNGs are committed.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { DEEP, drawPictures, foreground, gradient, round, rounded, shield, square } from './mark.mjs'
import { ROOT } from './lib.mjs'

/** Splash: the mark and the name on white, centred, sized by the shorter side so any crop keeps it. */
const splash = (w, h) => {
  const s = Math.min(w, h) * 0.22
  const x = (w - s) / 2
  const y = (h - s) / 2 - s * 0.25
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${gradient}
    <rect width="${w}" height="${h}" fill="#fff"/>
    <g transform="translate(${x} ${y}) scale(${s / 100})"><rect width="100" height="100" rx="24" fill="url(#g)"/>${shield(DEEP)}</g>
    <text x="${w / 2}" y="${y + s * 1.42}" font-family="DejaVu Sans, sans-serif" font-size="${s * 0.27}" letter-spacing="${s * 0.03}" fill="#2c3e50" text-anchor="middle">Norvane</text>
  </svg>`
}

const res = 'android/app/src/main/res'
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const jobs = []
for (const [d, k] of Object.entries(densities)) {
  jobs.push([`${res}/mipmap-${d}/ic_launcher.png`, rounded, 48 * k, 48 * k])
  jobs.push([`${res}/mipmap-${d}/ic_launcher_round.png`, round, 48 * k, 48 * k])
  jobs.push([`${res}/mipmap-${d}/ic_launcher_foreground.png`, foreground, 108 * k, 108 * k])
}
const splashes = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }
for (const [d, [w, h]] of Object.entries(splashes)) {
  jobs.push([`${res}/drawable-port-${d}/splash.png`, splash(w, h), w, h])
  jobs.push([`${res}/drawable-land-${d}/splash.png`, splash(h, w), h, w])
}
jobs.push([`${res}/drawable/splash.png`, splash(480, 320), 480, 320])
const ios = 'ios/App/App/Assets.xcassets'
jobs.push([`${ios}/AppIcon.appiconset/AppIcon-512@2x.png`, square, 1024, 1024])
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) jobs.push([`${ios}/Splash.imageset/${name}`, splash(2732, 2732), 2732, 2732])

await drawPictures(jobs)
// The adaptive icon's background, and the vector foreground Android Studio shows, in our colours.
writeFileSync(join(ROOT, `${res}/values/ic_launcher_background.xml`), `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${DEEP}</color>\n</resources>\n`)
const vector = (body) => `<?xml version="1.0" encoding="utf-8"?>\n<vector xmlns:android="http://schemas.android.com/apk/res/android"\n    android:width="108dp"\n    android:height="108dp"\n    android:viewportWidth="108"\n    android:viewportHeight="108">\n${body}</vector>\n`
writeFileSync(join(ROOT, `${res}/drawable/ic_launcher_background.xml`), vector(`    <path android:fillColor="${DEEP}" android:pathData="M0,0h108v108h-108z" />\n`))
writeFileSync(
  join(ROOT, `${res}/drawable-v24/ic_launcher_foreground.xml`),
  vector(
    [
      '    <group android:translateX="27" android:translateY="27" android:scaleX="0.54" android:scaleY="0.54">',
      '        <path android:fillColor="#FFFFFF" android:pathData="M50,13L80,24V47C80,66.5 67.5,80.5 50,88C32.5,80.5 20,66.5 20,47V24Z" />',
      `        <path android:fillColor="${DEEP}" android:pathData="M41.5,44a8.5,8.5 0,1 0,17 0a8.5,8.5 0,1 0,-17 0z" />`,
      `        <path android:fillColor="${DEEP}" android:pathData="M45.2,49H54.8L57.5,67H42.5Z" />`,
      '    </group>',
      '',
    ].join('\n'),
  ),
)
console.log(`drew ${jobs.length} pictures`)
