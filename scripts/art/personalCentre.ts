/*
 * Holds the personal centre's pictures as ready-made records of file name, size, scale and HTML.
 * Simple signs pass through icon(), which puts them in a 48-unit SVG; the coloured squares pass
 * through tile(), which lays a gradient behind the drawing and then calls icon() itself. The
 * wordmark, banners, share card and points rules mix text with drawing, so they are written out as
 * complete HTML with their own width and height. The strings are assembled once, when the module
 * loads, and draw.ts takes the finished array to filter and render it.
 */
import type { Picture } from './render'

// The "我的" page's icons and banners, the list icons, the share pop-up and
// the points rules. Paths are under public/static (the image base).

const BRAND = '#ff6b35'
/**
 * For what stands without a coloured background: the wordmark's text, the bell and the gear. The
 * tiles draw in white instead, which would hardly show on a light page. This constant and BRAND
 * are read while the array below is being built, so they must stay above it; a const read before
 * its declaration throws, and no picture would be made at all.
 */
const INK = '#262a30'

/**
 * The view box stays at 48 × 48 whatever the size, so a drawing always uses the same coordinates
 * and size only stretches it. With size 24 a unit is half a pixel, and the arrow's line of width 4
 * comes out 2 wide; with size 48 units and pixels are equal, which is why tile() can be read
 * directly. To make a sign larger, change size and leave the path alone. The result is square, and
 * file may include a subfolder, as in imgs/loginIcon/qv-icon-wechat.png.
 */
const icon = (file: string, size: number, svg: string, scale = 2): Picture => ({
  file,
  width: size,
  height: size,
  scale,
  html: `<svg width="${size}" height="${size}" viewBox="0 0 48 48">${svg}</svg>`,
})

// Grid icons: a soft tile in the entry's colour with a white drawing.
const tile = (file: string, from: string, to: string, drawing: string): Picture => icon(file, 48, `
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect x="2" y="2" width="44" height="44" rx="14" fill="url(#g)"/>${drawing}`)

/**
 * Attributes put straight into the tags of the tile drawings. The fill="none" is essential: SVG
 * fills shapes with black by default, so the bag, the pin and the shield would turn into solid
 * blots. Small solid details, such as the dot in the pin, set fill="#fff" on their own instead of
 * using this. Do not combine the two on one element, because HTML keeps the first of two
 * attributes with the same name and drops the second. The width counts in view box units, so at
 * tile size it is 3 pixels.
 */
const stroke = 'fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"'

/**
 * The gear's outline is computed: eight teeth, π/4 apart, with four points each, running from
 * radius 12.5 out to 16.5 and back. The first point, at angle -0.22, is "12.20 -2.73"; the first
 * tooth starts with M, the others join with L, and Z closes the ring. The colour wheel likewise
 * turns one 60° wedge six times. The two banners set jpeg and have opaque backgrounds, as that
 * format holds no transparency. In the points rules a leading "-" turns the amount grey. These
 * amounts are plain text, and the publish banner repeats the +10, so change both.
 */
export const MY_PAGE_PICTURES: Picture[] = [
  {
    file: 'qv-engText.png',
    width: 120,
    height: 32,
    scale: 3,
    html: `<div style="height:32px;display:flex;align-items:center;gap:5px;font:800 22px/1 'Noto Sans CJK SC',sans-serif;letter-spacing:.5px;color:${INK}">
      <svg width="22" height="22" viewBox="0 0 24 24"><rect width="24" height="24" rx="7" fill="${BRAND}"/>
      <path d="M5 13 q5 -6 10 0 q-5 6 -10 0z M15 13 l4 -3 v6z" fill="#fff"/></svg>Quorvel</div>`,
  },
  icon('qv-icon-msgLogo.png', 48, `<path d="M24 7c-6.6 0-11 4.8-11 11v8l-4 6h30l-4-6v-8c0-6.2-4.4-11-11-11z" fill="none" stroke="${INK}" stroke-width="3.2" stroke-linejoin="round"/>
    <path d="M19.5 37a4.6 4.6 0 0 0 9 0" fill="none" stroke="${INK}" stroke-width="3.2" stroke-linecap="round"/>`),
  icon('qv-icon-setting.png', 48, `<g transform="translate(24 24)" fill="none" stroke="${INK}" stroke-width="3.2" stroke-linejoin="round">
    <path d="${Array.from({ length: 8 }, (_, i) => {
      const a = (i * Math.PI) / 4
      const p = (r: number, d: number) => `${(r * Math.cos(a + d)).toFixed(2)} ${(r * Math.sin(a + d)).toFixed(2)}`
      return `${i === 0 ? 'M' : 'L'}${p(12.5, -0.22)} L${p(16.5, -0.16)} L${p(16.5, 0.16)} L${p(12.5, 0.22)}`
    }).join(' ')}Z"/><circle r="5.5"/></g>`),
  icon('qv-avatar.png', 80, `<rect width="48" height="48" rx="24" fill="#ffe4d6"/><circle cx="24" cy="19" r="8.5" fill="#ffb08a"/>
    <path d="M8.5 41c2.6-8 8.6-12 15.5-12s12.9 4 15.5 12a23.8 23.8 0 0 1-31 0z" fill="#ffb08a"/>`),
  icon('qv-icon-rightArrow.png', 24, `<path d="M18 12l12 12-12 12" fill="none" stroke="#8a9099" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`),
  icon('qv-icon-arrow.png', 24, `<path d="M18 12l12 12-12 12" fill="none" stroke="#b8bec5" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`),
  tile('qv-my-release.png', '#ff9a6b', BRAND, `<path d="M15 31l2-7 13-13 5 5-13 13z" ${stroke}/><path d="M14 36h20" ${stroke}/>`),
  tile('qv-icon-protection.png', '#4dabf7', '#1c7ed6', `<path d="M15 17h18l-2 18a3 3 0 0 1-3 2.6h-8A3 3 0 0 1 17 35z" ${stroke}/>
    <path d="M15 17c0-3 4-5 9-5s9 2 9 5" ${stroke}/><path d="M20 24 q4 -3 8 0 q-4 3 -8 0z m8 0 l3 -2 v4z" fill="#fff"/>`),
  tile('qv-icon-address1.png', '#69db7c', '#2f9e44', `<path d="M24 37s-9-8.6-9-15a9 9 0 0 1 18 0c0 6.4-9 15-9 15z" ${stroke}/><circle cx="24" cy="22" r="3.4" fill="#fff"/>`),
  tile('qv-icon-emergency.png', '#ff8787', '#e03131', `<path d="M24 12l10 4v8c0 6-4.4 10.6-10 12-5.6-1.4-10-6-10-12v-8z" ${stroke}/><path d="M24 19v9M19.5 23.5h9" ${stroke}/>`),
  tile('imgs/qv-icon-myIndexShare.png', '#b197fc', '#7048e8', `<circle cx="31" cy="15.5" r="3.6" ${stroke}/><circle cx="31" cy="32.5" r="3.6" ${stroke}/><circle cx="17" cy="24" r="3.6" ${stroke}/>
    <path d="M20.2 22l7.6-4.4M20.2 26l7.6 4.4" ${stroke}/>`),
  // The message categories' icons, which the backend names.
  tile('qv-msg-interactive.png', '#ff8787', '#f03e3e', `<path d="M14 15h20a3 3 0 0 1 3 3v11a3 3 0 0 1-3 3h-9l-6 5v-5h-5a3 3 0 0 1-3-3V18a3 3 0 0 1 3-3z" ${stroke}/>
    <path d="M24 28s-5-3-5-6.2a2.6 2.6 0 0 1 5-1 2.6 2.6 0 0 1 5 1C29 25 24 28 24 28z" fill="#fff"/>`),
  tile('qv-msg-follow.png', '#74c0fc', '#1c7ed6', `<circle cx="21" cy="19" r="5" ${stroke}/><path d="M12 35c1-5.5 4.6-8 9-8s8 2.5 9 8" ${stroke}/><path d="M33 20v8M29 24h8" ${stroke}/>`),
  tile('qv-msg-report.png', '#ffc078', '#f76707', `<path d="M16 36V13M16 14h15l-3 5 3 5H16" ${stroke}/>`),
  tile('qv-msg-ai.png', '#63e6be', '#0ca678', `<rect x="13" y="17" width="22" height="16" rx="5" ${stroke}/><path d="M24 17v-4M19 23v2M29 23v2M20 29h8" ${stroke}/>`),
  tile('qv-msg-system.png', '#b197fc', '#7048e8', `<path d="M14 21v6h5l9 6V15l-9 6z" ${stroke}/><path d="M32 20a6 6 0 0 1 0 8" ${stroke}/>`),
  icon('qv-icon-redHeart.png', 32, `<path d="M24 41S6 30.5 6 18.5A9.5 9.5 0 0 1 24 13a9.5 9.5 0 0 1 18 5.5C42 30.5 24 41 24 41z" fill="#fa5252"/>`),
  icon('qv-shoucangActive.png', 32, `<path d="M24 5.5l5.6 11.4 12.6 1.8-9.1 8.9 2.1 12.5L24 34.2l-11.2 5.9 2.1-12.5-9.1-8.9 12.6-1.8z" fill="#fcc419" stroke="#fab005" stroke-width="1.5" stroke-linejoin="round"/>`),
  icon('qv-close-icon.png', 36, `<circle cx="24" cy="24" r="21" fill="none" stroke="#fff" stroke-width="2.6"/><path d="M17 17l14 14M31 17L17 31" stroke="#fff" stroke-width="2.8" stroke-linecap="round"/>`),
  // The share pop-up.
  icon('imgs/loginIcon/qv-icon-shareClose.png', 24, `<path d="M14 14l20 20M34 14L14 34" stroke="#8a9099" stroke-width="3.6" stroke-linecap="round"/>`),
  icon('imgs/loginIcon/qv-icon-wechat.png', 48, `<circle cx="24" cy="24" r="24" fill="#07c160"/>
    <path d="M20 12c-7 0-12.5 4.6-12.5 10.3 0 3.2 1.7 6 4.4 7.9l-1.1 3.8 4.4-2.3c1.5.4 3.1.7 4.8.7l.9-.1a9.7 9.7 0 0 1-.4-2.7c0-5.9 5.6-10.6 12.6-10.6h.7C32.7 15.5 26.9 12 20 12z" fill="#fff"/>
    <path d="M41 29.1c0-4.8-4.7-8.6-10.4-8.6s-10.4 3.8-10.4 8.6 4.7 8.6 10.4 8.6c1.2 0 2.4-.2 3.5-.5l3.6 1.9-.9-3.1c2.5-1.6 4.2-4 4.2-6.9z" fill="#fff"/>
    <g fill="#07c160"><circle cx="16" cy="20" r="1.7"/><circle cx="24" cy="20" r="1.7"/><circle cx="27.2" cy="27.6" r="1.4"/><circle cx="34" cy="27.6" r="1.4"/></g>`),
  icon('imgs/loginIcon/qv-icon-wechatLine.png', 48, `<circle cx="24" cy="24" r="24" fill="#fff"/><g transform="translate(24 24)">
    ${['#fa5252', '#fd7e14', '#fcc419', '#51cf66', '#22b8cf', '#4c6ef5'].map((c, i) => `<path d="M0 0 L0 -15 A15 15 0 0 1 12.99 -7.5 Z" fill="${c}" transform="rotate(${i * 60}) translate(2.5 -2.5)"/>`).join('')}
    <circle r="5" fill="#fff"/></g>`),
  // The publish banner: background of the "发布" card on the page.
  {
    file: 'qv-my-activity1.jpg',
    width: 345,
    height: 90,
    scale: 2,
    jpeg: true,
    html: `<div style="position:relative;width:345px;height:90px;overflow:hidden;background:linear-gradient(110deg,#ff8a50,${BRAND} 55%,#f76707)">
      <svg width="345" height="90" style="position:absolute;inset:0"><path d="M0 70 Q43 58 86 70 T172 70 T258 70 T345 70 V90 H0Z" fill="#fff" opacity=".16"/>
      <path d="M0 80 Q43 70 86 80 T172 80 T258 80 T345 80 V90 H0Z" fill="#fff" opacity=".14"/>
      <g transform="translate(262 40)"><path d="M-34 0 q34 -30 62 0 q-28 30 -62 0z" fill="#fff" opacity=".95"/><path d="M28 0 l16 -13 v26z" fill="#fff" opacity=".95"/>
      <circle cx="-18" cy="-4" r="4" fill="${BRAND}"/><path d="M-4 -22 q6 8 0 16" stroke="#fff" stroke-width="2" fill="none" opacity=".7"/></g>
      <path d="M262 0 V14 q0 6 -6 6" stroke="#fff" stroke-width="2" fill="none" opacity=".8"/></svg>
      <div style="position:absolute;left:18px;top:20px;color:#fff"><div style="font-size:19px;font-weight:800;letter-spacing:1px">晒出你的鱼获</div>
      <div style="font-size:12px;margin-top:6px;opacity:.92">发布一条鱼获，积分 +10</div></div></div>`,
  },
  // The share banner under the grid.
  {
    file: 'banner1_share.jpg',
    width: 345,
    height: 100,
    scale: 2,
    jpeg: true,
    html: `<div style="position:relative;width:345px;height:100px;overflow:hidden;border-radius:0;background:linear-gradient(120deg,#e7f5ff,#d0ebff 60%,#a5d8ff)">
      <svg width="345" height="100" style="position:absolute;inset:0"><path d="M0 78 Q43 68 86 78 T172 78 T258 78 T345 78 V100 H0Z" fill="#74c0fc" opacity=".55"/>
      <path d="M0 88 Q43 80 86 88 T172 88 T258 88 T345 88 V100 H0Z" fill="#339af0" opacity=".5"/>
      <g transform="translate(276 44)"><circle r="26" fill="#fff"/><circle cx="-9" cy="-6" r="6" fill="#ffb08a"/><circle cx="9" cy="-6" r="6" fill="#74c0fc"/>
      <path d="M-20 14 q11 -16 22 0 M-2 14 q11 -16 22 0" fill="#ffd8c2" stroke="none"/></g></svg>
      <div style="position:absolute;left:18px;top:13px"><div style="font-size:18px;font-weight:800;color:#1864ab">邀请钓友一起钓</div>
      <div style="font-size:12px;color:#1c7ed6;margin-top:4px">分享 Quorvel，把好钓点和好鱼获带给朋友</div>
      <div style="display:inline-block;margin-top:7px;padding:3px 12px;border-radius:12px;background:#1c7ed6;color:#fff;font-size:11.5px">立即分享</div></div></div>`,
  },
  // The share card's picture (the page's share answer).
  {
    file: 'home_share_temporary.png',
    width: 250,
    height: 200,
    scale: 2,
    html: `<div style="position:relative;width:250px;height:200px;overflow:hidden;background:linear-gradient(160deg,#ffd8c2,#ff9a6b 55%,${BRAND})">
      <svg width="250" height="200" style="position:absolute;inset:0"><path d="M0 150 Q31 138 62 150 T125 150 T188 150 T250 150 V200 H0Z" fill="#fff" opacity=".22"/>
      <path d="M0 170 Q31 160 62 170 T125 170 T188 170 T250 170 V200 H0Z" fill="#fff" opacity=".2"/>
      <g transform="translate(125 82)"><path d="M-44 0 q44 -38 80 0 q-36 38 -80 0z" fill="#fff"/><path d="M36 0 l22 -18 v36z" fill="#fff"/><circle cx="-24" cy="-5" r="5.5" fill="${BRAND}"/></g>
      <path d="M125 0 V30 q0 8 -8 8" stroke="#fff" stroke-width="3" fill="none"/></svg>
      <div style="position:absolute;left:0;right:0;bottom:18px;text-align:center;color:#fff;font-weight:800;font-size:18px;letter-spacing:1px">每一次抛竿都有回响</div></div>`,
  },
  // The points rules over the points page, shown at 280 × 362.
  {
    file: 'qv-rules.png',
    width: 280,
    height: 362,
    scale: 2,
    html: `<div style="width:280px;height:362px;border-radius:18px;overflow:hidden;background:#fff">
      <div style="height:92px;background:linear-gradient(135deg,#ffb08a,${BRAND});color:#fff;padding:22px 20px 0;position:relative">
        <div style="font-size:22px;font-weight:800;letter-spacing:2px">积分规则</div>
        <div style="font-size:12px;margin-top:6px;opacity:.92">钓得好，也分享得好</div>
        <svg width="90" height="60" style="position:absolute;right:10px;top:18px"><g transform="translate(45 30)" fill="#fff" opacity=".9">
        <circle r="22" fill="none" stroke="#fff" stroke-width="3"/><text x="0" y="8" text-anchor="middle" font-size="22" font-weight="800" fill="#fff">分</text></g></svg>
      </div>
      <div style="padding:8px 18px 0">
        ${[
          ['发布一条鱼获', '+10'],
          ['鱼获被钓友点赞', '+2'],
          ['新增一位粉丝', '+5'],
          ['删除自己的鱼获', '-10'],
        ].map(([what, n]) => `<div style="display:flex;justify-content:space-between;align-items:center;padding:8px 0;border-bottom:1px dashed #f0e0d6">
          <span style="font-size:14.5px;color:#333">${what}</span><span style="font-size:16px;font-weight:800;color:${n.startsWith('-') ? '#868e96' : BRAND}">${n}</span></div>`).join('')}
        <div style="font-size:11px;line-height:1.6;color:#868e96;margin-top:8px">· 每位钓友点赞同一条鱼获、关注你，各只计一次，取消后再点不再加分。<br>· 删除鱼获收回发布时所得的积分。<br>· 每一笔积分都记在“流水列表”里。</div>
      </div></div>`,
  },
]
