// Draws the keepnet's pictures (the page background, the records title, the timeline marker,
// the edit and delete icons, and the two fixed tile pictures for a species not caught yet and
// for one without a picture) as SVG and renders them to PNG with Chromium. The PNGs are
// committed; run again after changing a drawing:
//   node --import tsx scripts/keepnetImages.ts
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderPictures, type Picture } from './renderPictures'

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')
const BRAND = '#FF6B35'

const pictures: Picture[] = []
const add = (file: string, width: number, height: number, body: string) =>
  pictures.push({ file, width, height, svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}">${body}</svg>` })

/** A plain fish outline facing left, on a 640 × 400 canvas like the species pictures. */
const FISH_PATH = 'M96 200 C150 120 260 96 360 110 C420 118 460 140 492 170 L580 112 C592 104 604 112 600 126 L572 200 '
  + 'L600 274 C604 288 592 296 580 288 L492 230 C460 260 420 282 360 290 C260 304 150 280 96 200 Z'
const FINS = 'M300 112 C316 70 360 60 404 78 L392 122 Z M318 286 C330 316 356 326 380 318 L372 284 Z'

// ---- the page background: open water under a morning sky, fading into the page colour ----
{
  const rays = Array.from({ length: 6 }, (_, i) => {
    const x = 80 + i * 120
    return `<path d="M${x} 0 L${x + 70} 0 L${x - 60 + i * 8} 760 L${x - 150 + i * 8} 760 Z" fill="#FFFFFF" opacity="${(0.05 + (i % 3) * 0.025).toFixed(3)}"/>`
  }).join('')
  const bubbles = [[92, 520, 9], [120, 470, 6], [108, 430, 4], [640, 600, 10], [664, 548, 6], [650, 510, 4], [560, 380, 5], [210, 330, 4]]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="#FFFFFF" stroke-width="2" opacity="0.45"/>`).join('')
  const fish = (x: number, y: number, s: number, o: number) =>
    `<g transform="translate(${x} ${y}) scale(${s})" opacity="${o}"><path d="${FISH_PATH}" fill="#0B3C5D"/></g>`
  const waves = [150, 176, 204].map((y, i) =>
    `<path d="M0 ${y} C120 ${y - 18} 240 ${y + 18} 375 ${y} C510 ${y - 18} 630 ${y + 18} 750 ${y}" fill="none" stroke="#FFFFFF" stroke-width="${3 - i}" opacity="${0.35 - i * 0.08}"/>`).join('')
  add('static/qv-fishProtectionBg.png', 750, 1000, `
    <defs>
      <linearGradient id="water" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#0E6BA8"/>
        <stop offset="0.35" stop-color="#1C8DC4"/>
        <stop offset="0.7" stop-color="#7CC3E4"/>
        <stop offset="1" stop-color="#F3F6F9"/>
      </linearGradient>
      <radialGradient id="sun" cx="0.78" cy="0.05" r="0.5">
        <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.55"/>
        <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="750" height="1000" fill="url(#water)"/>
    <rect width="750" height="1000" fill="url(#sun)"/>
    ${rays}${waves}
    ${fish(470, 250, 0.34, 0.18)}${fish(560, 330, 0.22, 0.14)}${fish(40, 600, 0.26, 0.1)}
    ${bubbles}`)
}

// ---- the records title: a small fish and "我的鱼获" ----
add('static/qv-myFishProtection.png', 360, 72, `
  <rect x="0" y="16" width="10" height="40" rx="5" fill="${BRAND}"/>
  <g transform="translate(22 12) scale(0.075)"><path d="${FISH_PATH}" fill="${BRAND}"/><path d="${FINS}" fill="${BRAND}"/></g>
  <text x="80" y="50" font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif" font-size="36" font-weight="700" fill="#1F2D3D">我的鱼获</text>
  <path d="M80 60 H230" stroke="${BRAND}" stroke-width="6" stroke-linecap="round" opacity="0.35"/>`)

// ---- the timeline marker of a record ----
add('static/qv-icon-line.png', 48, 48, `
  <circle cx="24" cy="24" r="20" fill="${BRAND}" opacity="0.2"/>
  <circle cx="24" cy="24" r="11" fill="${BRAND}"/>
  <circle cx="24" cy="24" r="4.5" fill="#FFFFFF"/>`)

// ---- edit and delete ----
add('static/qv-icon-editIcon.png', 96, 96, `
  <g fill="none" stroke="#4A90E2" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">
    <path d="M50 18 H24 A8 8 0 0 0 16 26 V72 A8 8 0 0 0 24 80 H70 A8 8 0 0 0 78 72 V46"/>
    <path d="M70 14 L82 26 L48 60 L32 64 L36 48 Z"/>
  </g>`)
add('static/qv-icon-delete.png', 96, 96, `
  <g fill="none" stroke="#F0554A" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">
    <path d="M16 26 H80"/>
    <path d="M38 26 V18 A4 4 0 0 1 42 14 H54 A4 4 0 0 1 58 18 V26"/>
    <path d="M24 26 L28 76 A6 6 0 0 0 34 82 H62 A6 6 0 0 0 68 76 L72 26"/>
    <path d="M40 40 V68 M56 40 V68"/>
  </g>`)

// ---- the fixed tile pictures (object keys: date "/" name ".png", at the root of the image host) ----
add('20250929/qv-unlitSpecies.png', 640, 400, `
  <defs>
    <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#9AA5B1"/>
      <stop offset="1" stop-color="#6B7785"/>
    </linearGradient>
  </defs>
  <path d="${FINS}" fill="#7D8894"/>
  <path d="${FISH_PATH}" fill="url(#shade)"/>
  <circle cx="150" cy="186" r="12" fill="#5A6470"/>
  <g transform="translate(300 148)">
    <rect x="0" y="44" width="104" height="80" rx="14" fill="#FFFFFF" opacity="0.92"/>
    <path d="M22 44 V28 A30 30 0 0 1 82 28 V44" fill="none" stroke="#FFFFFF" stroke-width="14" opacity="0.92"/>
    <circle cx="52" cy="78" r="11" fill="#6B7785"/>
    <rect x="47" y="82" width="10" height="24" rx="5" fill="#6B7785"/>
  </g>`)
add('20250929/qv-missingSpecies.png', 640, 400, `
  <path d="${FISH_PATH}" fill="#F1F3F6" stroke="#B9C3CE" stroke-width="6" stroke-dasharray="18 12" stroke-linejoin="round"/>
  <g transform="translate(262 152)" fill="none" stroke="#9AA5B1" stroke-width="8" stroke-linecap="round" stroke-linejoin="round">
    <rect x="0" y="0" width="116" height="92" rx="12"/>
    <circle cx="34" cy="30" r="10"/>
    <path d="M8 80 L44 50 L66 68 L84 54 L110 76"/>
  </g>`)

await renderPictures(pictures, PUBLIC)
