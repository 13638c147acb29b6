// A copy of an SVG drawn at another width: the root's width and height change (the height in
// proportion), its view box keeps the drawing whole. The picture is never made larger.

const ROOT = /<svg\b[^>]*>/i
const number = (tag: string, name: string): number | null => {
  const m = new RegExp(`\\s${name}\\s*=\\s*(["'])\\s*([0-9]+(?:\\.[0-9]+)?)(?:px)?\\s*\\1`, 'i').exec(tag)
  return m ? Number(m[2]) : null
}
const setAttr = (tag: string, name: string, value: string): string => {
  const re = new RegExp(`(\\s${name}\\s*=\\s*)(["'])[^"']*\\2`, 'i')
  return re.test(tag) ? tag.replace(re, `$1"${value}"`) : tag.replace(/^<svg\b/i, `<svg ${name}="${value}"`)
}

export function svgAtWidth(svg: string, width: number): string {
  const root = ROOT.exec(svg)
  if (!root || !Number.isInteger(width) || width <= 0) return svg
  const tag = root[0]
  const w = number(tag, 'width')
  const h = number(tag, 'height')
  if (w === null || h === null || w <= 0 || h <= 0 || width >= w) return svg
  let sized = setAttr(tag, 'width', String(width))
  sized = setAttr(sized, 'height', String(Math.round((h * width) / w)))
  if (!/\sviewBox\s*=/i.test(tag)) sized = setAttr(sized, 'viewBox', `0 0 ${w} ${h}`)
  return svg.slice(0, root.index) + sized + svg.slice(root.index + tag.length)
}
