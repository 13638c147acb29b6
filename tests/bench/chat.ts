// Benchmark of the chat page with a long streamed answer: 20,000 characters of
// Markdown in 1,000 pieces at 4× CPU slow-down in Chromium (390×844). The
// answer comes from a small upstream of this script that the development
// backend relays, so it arrives over the network piece by piece. Prints the
// render time of the pieces and the long tasks (Long Tasks API), the one after
// the end mark included.
//
//   npm run build && npm run bench:chat

import { existsSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import { PROJECT_ROOT } from '../../server/paths'
import { launchBrowser, VIEWPORT } from '../e2e/harness'
import { printChecks, runBenchmark } from './checks'

const CHARS = 20_000
const PIECES = 1_000
const CPU_SLOWDOWN = Number(process.env.QV_BENCH_CPU) || 4
const PIECE_GAP_MS = Number(process.env.QV_BENCH_PIECE_GAP) || 4
const SHAPE = process.env.QV_BENCH_SHAPE === 'list' ? 'list' : 'mixed'
const LONG_TASK_LIMIT = 200
const LATE_TO_EARLY = 3
/** The answer's last paragraph, to tell that it was shown to the end. */
const END = '祝您渔获满满！'

/**
 * A believable long answer. "mixed": headings, paragraphs, lists, code and
 * quotes in turn; "list": one long numbered list of loose items with nested
 * points, as assistants like to answer, which never closes before the end.
 */
function longAnswer(chars: number, shape: string): string {
  const blocks: string[] = []
  let n = 0
  while (blocks.join('\n\n').length < chars) {
    n++
    if (shape === 'list') {
      const pad = ' '.repeat(String(n).length + 2) // under the item's text
      blocks.push(`${n}. **第${n}步：${['选钓点', '调漂', '打窝', '换饵', '遛鱼'][n % 5]}**。水温${10 + (n % 8)}℃时，鲫鱼在\`${n % 3 + 1}米\`左右的水层觅食，`
        + `[参考](https://quorvel.example/tips/${n}) 早晚最好。\n${pad}- 主线 1.0 号，子线 0.6 号\n${pad}- 钩子 袖钩 ${n % 4 + 2} 号`)
      continue
    }
    switch (n % 5) {
      case 0: blocks.push(`### 第${n}节 钓点与水情`); break
      case 1: blocks.push(`春季水温回升到${10 + (n % 8)}℃以上时，鲫鱼会从深水区游向浅滩觅食。选择有水草、`
        + `背风向阳的岸边，早晚两个时段最好，中午可以转到${n % 3 + 2}米左右的深水。**打窝**要少而精，`
        + `以免鱼吃饱了不咬钩。`); break
      case 2: blocks.push(['- 主线 1.0 号，子线 0.6 号', `- 钩子 袖钩 ${n % 4 + 2} 号`, '- 浮漂 调四钓二，灵敏为主', '- 饵料 红虫、蚯蚓或腥香型商品饵'].join('\n')); break
      case 3: blocks.push(['```', `主线 1.0 / 子线 0.6 / 钩 ${n % 5 + 1} 号`, '调 4 钓 2，窝子 3 处轮换', '```'].join('\n')); break
      default: blocks.push(`> 第${n}条提醒：雷雨天不要在空旷水边作钓，注意脚下湿滑。`)
    }
  }
  return `${blocks.join('\n\n').slice(0, chars - END.length - 2).trimEnd()}\n\n${END}`
}

function pieceLines(text: string, pieces: number): string[] {
  const size = Math.ceil(text.length / pieces)
  const out: string[] = []
  for (let i = 0; i < text.length; i += size) {
    out.push(`data: ${JSON.stringify({ id: 'bench', choices: [{ delta: { content: text.slice(i, i + size) } }] })}\n\n`)
  }
  return out
}

/** The upstream assistant: writes one piece every few milliseconds, then the end mark. */
function startUpstream(lines: string[]): Promise<Server> {
  const server = createServer((req, res) => {
    req.resume()
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' })
    let i = 0
    const next = (): void => {
      if (res.destroyed) return
      if (i >= lines.length) {
        res.end('data:[DONE]\n\n')
        return
      }
      res.write(lines[i++])
      setTimeout(next, PIECE_GAP_MS)
    }
    next()
  })
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)))
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)] : 0
}

async function main(): Promise<boolean> {
  if (!existsSync(resolve(PROJECT_ROOT, 'dist/aic/aiChatQRV.html'))) {
    console.error('The chat page is not built: run "npm run build" first.')
    process.exit(2)
  }
  const text = longAnswer(CHARS, SHAPE)
  const upstream = await startUpstream(pieceLines(text, PIECES))
  process.env.QV_AI_UPSTREAM = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/flux`
  const { startServer } = await import('../../server/main')
  const server = await startServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', quiet: true })
  const browser = await launchBrowser()
  let failed: boolean
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' })
    // Long tasks from the start, and the time of every animation-frame callback
    // (the answer's partial renders) with the length of the text it showed.
    // A string, so the script runner's helpers do not leak into the page.
    await context.addInitScript(`(() => {
      window.__long = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__long.push({ start: e.startTime, duration: e.duration })
      }).observe({ type: 'longtask', buffered: true })
      window.__renders = []
      const raf = window.requestAnimationFrame.bind(window)
      window.requestAnimationFrame = (cb) => raf((t) => {
        const t0 = performance.now()
        cb(t)
        const bubble = document.querySelector('#chatContainer .assistant-message:last-child')
        window.__renders.push({ at: t0, duration: performance.now() - t0, length: bubble ? bubble.textContent.length : 0 })
      })
    })()`)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.goto(`${server.url}/aic/aiChatQRV.html`)
    await page.waitForSelector('#messageInput')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    await page.fill('#messageInput', '春天怎么钓鲫鱼？')
    const started = await page.evaluate('performance.now()') as number
    await page.click('#sendButton')
    // Done when the input is free again and the answer shows its last paragraph without the marker.
    await page.waitForFunction((end) => {
      const last = document.querySelector('#chatContainer .assistant-message:last-child')
      return !(document.getElementById('sendButton') as HTMLButtonElement).disabled
        && !!last && !last.querySelector('.typing-marker') && (last.textContent ?? '').trim().endsWith(end)
    }, END, { timeout: 180_000, polling: 200 }).catch(() => undefined)
    await page.waitForTimeout(500) // let the last long task be reported
    const ended = await page.evaluate('performance.now()') as number
    const long = (await page.evaluate('window.__long')) as { start: number; duration: number }[]
    const renders = ((await page.evaluate('window.__renders')) as { at: number; duration: number; length: number }[])
      .filter((r) => r.at >= started && r.length > 0)
    const shown = await page.evaluate(() => document.querySelector('#chatContainer .assistant-message:last-child')?.textContent?.trim() ?? '')

    const during = long.filter((t) => t.start >= started && t.start <= ended)
    const longest = during.reduce((m, t) => Math.max(m, t.duration), 0)
    const lastPieceAt = renders.at(-1)?.at ?? started
    const afterLast = during.filter((t) => t.start + t.duration >= lastPieceAt)
    const finalTask = afterLast.reduce((m, t) => Math.max(m, t.duration), 0)
    const tenth = renders[9]?.duration ?? 0
    const last = renders.at(-1)?.duration ?? 0
    const early = median(renders.slice(5, 15).map((r) => r.duration))
    const late = median(renders.slice(-10).map((r) => r.duration))

    console.log('')
    console.log(`Chat benchmark (${SHAPE}): ${text.length} characters in ${PIECES} pieces, CPU ${CPU_SLOWDOWN}× slower, ${((ended - started) / 1000).toFixed(1)} s`)
    const slowest = renders.reduce((m, r) => Math.max(m, r.duration), 0)
    console.log(`  partial renders  ${renders.length}; 10th ${tenth.toFixed(1)} ms, last ${last.toFixed(1)} ms, slowest ${slowest.toFixed(1)} ms`)
    console.log(`  median render    renders 6–15 ${early.toFixed(1)} ms, last 10 ${late.toFixed(1)} ms`)
    console.log(`  long tasks       ${during.length}, longest ${longest.toFixed(0)} ms`)
    console.log(`  after last piece longest task ${finalTask.toFixed(0)} ms (${afterLast.map((t) => t.duration.toFixed(0)).join(', ') || 'none'})`)
    console.log(`  answer shown     ${shown.length} characters, ending "${shown.slice(-12)}"`)
    if (errors.length) console.log(`  page errors      ${errors.length}: ${errors[0]}`)

    failed = printChecks([
      [`no task over ${LONG_TASK_LIMIT} ms`, longest <= LONG_TASK_LIMIT],
      [`late renders at most ${LATE_TO_EARLY}× the early ones (medians)`, late <= LATE_TO_EARLY * Math.max(early, 1)],
      ['the whole answer shown', shown.endsWith(END)],
      ['no page errors', errors.length === 0],
    ])
  } finally {
    await browser.close().catch(() => undefined)
    await server.close()
    upstream.close()
  }
  return failed
}

runBenchmark(main)
