// Draws the member home page's pictures (the level badges, the keepnet and share
// icons, the default background) as SVG and renders them to PNG with Chromium.
// The PNGs are committed under public/static; run again after changing a drawing:
//   node --import tsx scripts/memberHomeImages.ts
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderPictures, type Picture } from './renderPictures'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')

const pictures: Picture[] = []

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`

// Level badges: a rounded pill with a fish-scale medal and "Lv N", warmer as the level rises.
const LEVELS: [string, string][] = [
  ['#9AA9B8', '#C9D3DD'], ['#4C9AFF', '#8DC1FF'], ['#20B486', '#6FD8B3'],
  ['#FF9F43', '#FFC98A'], ['#FF6B35', '#FFA27D'], ['#C0392B', '#F1948A'],
]
const badge = (label: string, [deep, light]: [string, string]) => svg(120, 40, `
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${deep}"/><stop offset="1" stop-color="${light}"/></linearGradient></defs>
  <rect x="1" y="1" width="118" height="38" rx="19" fill="url(#g)"/>
  <circle cx="20" cy="20" r="13" fill="#fff" fill-opacity="0.95"/>
  <path d="M11 20 C15 13 23 13 27 20 C23 27 15 27 11 20 Z" fill="${deep}"/>
  <path d="M27 20 L31 15 L31 25 Z" fill="${deep}"/>
  <circle cx="15.5" cy="18.5" r="1.6" fill="#fff"/>
  <text x="74" y="27" text-anchor="middle" font-family="Arial, sans-serif" font-weight="700" font-size="20" fill="#fff">${label}</text>`)
LEVELS.forEach((colours, i) => pictures.push({ file: `qv-level${i + 1}.png`, svg: badge(`Lv${i + 1}`, colours), width: 240, height: 80 }))
pictures.push({ file: 'qv-level-official.png', svg: badge('官方', ['#1F2021', '#5A6066']), width: 240, height: 80 })

// The keepnet logo: a round net with a fish in it.
pictures.push({
  file: 'qv-yuhuLogo.png', width: 96, height: 96, svg: svg(48, 48, `
  <circle cx="24" cy="24" r="22" fill="#FF6B35"/>
  <path d="M12 18 H36 L32 36 Q24 40 16 36 Z" fill="none" stroke="#fff" stroke-width="2.4" stroke-linejoin="round"/>
  <path d="M16 24 H33 M17 30 H31 M20 18 L21 38 M28 18 L27 38" stroke="#fff" stroke-opacity="0.7" stroke-width="1.4"/>
  <path d="M17 12 C20 8 28 8 31 12 C28 16 20 16 17 12 Z" fill="#fff"/>
  <path d="M31 12 L35 9 L35 15 Z" fill="#fff"/>`),
})

// The share button: three joined dots on a dark disc, readable over any background.
pictures.push({
  file: 'qv-icon-share.png', width: 96, height: 96, svg: svg(48, 48, `
  <circle cx="24" cy="24" r="22" fill="#000" fill-opacity="0.35"/>
  <path d="M30 15 L18 23 L30 32" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>
  <circle cx="31" cy="15" r="4.2" fill="#fff"/><circle cx="17" cy="23.5" r="4.2" fill="#fff"/><circle cx="31" cy="32.5" r="4.2" fill="#fff"/>`),
})

// The background for a member who has chosen none: dawn over a lake with a rod's line.
pictures.push({
  file: 'qv-personalBg.png', width: 750, height: 520, svg: svg(375, 260, `
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2B5876"/><stop offset="0.55" stop-color="#4E9AB5"/><stop offset="1" stop-color="#F6C27A"/></linearGradient>
    <linearGradient id="lake" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3F7F99"/><stop offset="1" stop-color="#1D3E53"/></linearGradient>
  </defs>
  <rect width="375" height="260" fill="url(#sky)"/>
  <circle cx="286" cy="150" r="26" fill="#FFE3A3" fill-opacity="0.9"/>
  <path d="M0 160 L60 128 L110 150 L170 112 L240 156 L300 134 L375 158 V178 H0 Z" fill="#24465C" fill-opacity="0.85"/>
  <rect y="172" width="375" height="88" fill="url(#lake)"/>
  <path d="M40 196 H120 M200 210 H300 M90 232 H190" stroke="#fff" stroke-opacity="0.25" stroke-width="2" stroke-linecap="round"/>
  <path d="M20 120 Q120 60 210 196" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="1.2"/>
  <circle cx="210" cy="197" r="2.5" fill="#FF6B35"/>`),
})

await renderPictures(pictures, OUT)
