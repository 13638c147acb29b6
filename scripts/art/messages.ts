import type { Picture } from './render'

// The message centre's pictures: the report verdicts, the interaction badges
// and the system notice kinds. Paths are under public/static (the image base).

const icon = (file: string, size: number, svg: string, scale = 3): Picture => ({
  file,
  width: size,
  height: size,
  scale,
  html: `<svg width="${size}" height="${size}" viewBox="0 0 48 48">${svg}</svg>`,
})

const white = 'fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"'

// A verdict: a round seal in the state's colour with its sign.
const verdict = (file: string, from: string, to: string, sign: string): Picture => icon(file, 80, `
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <circle cx="24" cy="24" r="22" fill="${from}" opacity=".18"/><circle cx="24" cy="24" r="17" fill="url(#g)"/>${sign}`, 2)

// A badge on a member's picture: a small disc with a white border.
const badge = (file: string, colour: string, drawing: string): Picture => icon(file, 20, `
  <circle cx="24" cy="24" r="22" fill="${colour}" stroke="#fff" stroke-width="4"/>${drawing}`)

// A notice kind: a soft round tile.
const kind = (file: string, from: string, to: string, drawing: string): Picture => icon(file, 40, `
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <circle cx="24" cy="24" r="22" fill="url(#g)"/>${drawing}`, 2)

export const MESSAGE_PICTURES: Picture[] = [
  verdict('imgs/qv-icon-feedbackSuccess.png', '#51cf66', '#2f9e44', `<path d="M16 24.5l5.5 5.5L32.5 19" ${white}/>`),
  verdict('imgs/qv-icon-feedbackLoading.png', '#ffc078', '#f59f00', `<circle cx="24" cy="24" r="9" ${white}/><path d="M24 19v5l3.5 2.5" ${white}/>`),
  verdict('imgs/qv-icon-feedbackFail.png', '#ff8787', '#e03131', `<path d="M18.5 18.5l11 11M29.5 18.5l-11 11" ${white}/>`),
  badge('qv-icon-InteractiveLikes.png', '#fa5252', `<path d="M24 34s-9-5.4-9-11.2a4.8 4.8 0 0 1 9-2.3 4.8 4.8 0 0 1 9 2.3C33 28.6 24 34 24 34z" fill="#fff"/>`),
  badge('qv-icon-InteractiveComment.png', '#339af0', `<path d="M15 17h18a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-8l-5 4v-4h-5a2 2 0 0 1-2-2v-9a2 2 0 0 1 2-2z" fill="#fff"/>`),
  kind('qv-icon-system-feedback.png', '#74c0fc', '#1c7ed6', `<path d="M15 14h18a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-9l-6 5v-5h-3a2 2 0 0 1-2-2V16a2 2 0 0 1 2-2z" ${white}/>
    <path d="M19 21h10M19 25.5h6" ${white}/>`),
  kind('qv-icon-system-points.png', '#ffd43b', '#f59f00', `<circle cx="24" cy="24" r="12" ${white}/>
    <text x="24" y="29.5" text-anchor="middle" font-size="15" font-weight="800" fill="#fff" font-family="Noto Sans CJK SC, sans-serif">分</text>`),
  kind('qv-icon-system-level.png', '#b197fc', '#7048e8', `<path d="M24 13l3.3 6.8 7.5 1.1-5.4 5.3 1.3 7.4-6.7-3.5-6.7 3.5 1.3-7.4-5.4-5.3 7.5-1.1z" ${white}/>`),
]
