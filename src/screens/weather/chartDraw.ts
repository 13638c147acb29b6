/*
 * Draws a finished chart plan onto a 2D canvas context, without working out any positions itself.
 * Each group is painted over the one before, so dots cover lines and labels stay readable on top.
 * The context's settings are changed and not restored afterwards.
 */
import type { ChartPlan } from './chartGeometry'

/** The part of a 2D canvas context the charts paint with. */
export type Paint = Pick<CanvasRenderingContext2D,
  'beginPath' | 'moveTo' | 'lineTo' | 'quadraticCurveTo' | 'arc' | 'fill' | 'stroke' | 'fillText' |
  'strokeStyle' | 'fillStyle' | 'lineWidth' | 'lineCap' | 'lineJoin' | 'font' | 'textAlign' | 'textBaseline'>

/** Paints a chart plan: lines, then dots, then labels. */
export function paintChart(ctx: Paint, plan: ChartPlan): void {
  for (const line of plan.lines) {
    // Skipping empty lines also guarantees that first exists below.
    if (line.points.length === 0) continue
    ctx.beginPath()
    ctx.strokeStyle = line.color
    ctx.lineWidth = line.width
    ctx.lineCap = 'round'
    ctx.lineJoin = 'round'
    const [first, ...rest] = line.points
    ctx.moveTo(first.x, first.y)
    let prev = first
    for (const p of rest) {
      if (line.curved) ctx.quadraticCurveTo((prev.x + p.x) / 2, (prev.y + p.y) / 2, p.x, p.y)
      else ctx.lineTo(p.x, p.y)
      prev = p
    }
    // A lone point still shows as a round cap.
    if (rest.length === 0) ctx.lineTo(first.x, first.y)
    ctx.stroke()
  }
  for (const dot of plan.dots) {
    // Each dot needs a new path; otherwise fill() would paint the earlier dots again in this dot's
    // colour.
    ctx.beginPath()
    ctx.arc(dot.x, dot.y, dot.radius, 0, Math.PI * 2)
    ctx.fillStyle = dot.fill
    ctx.fill()
    if (dot.ring) {
      // Starts afresh so that stroke() outlines the ring's radius only and not the filled circle
      // too.
      ctx.beginPath()
      ctx.arc(dot.x, dot.y, dot.ring.radius, 0, Math.PI * 2)
      ctx.strokeStyle = dot.ring.color
      ctx.lineWidth = dot.ring.width
      ctx.stroke()
    }
  }
  for (const label of plan.labels) {
    // Font, alignment and baseline must be set before fillText, which uses the values in force at
    // the call.
    ctx.font = label.font
    ctx.fillStyle = label.color
    ctx.textAlign = label.align
    ctx.textBaseline = label.baseline
    ctx.fillText(label.text, label.x, label.y)
  }
}
