/*
 * Checks the weather pages by the requests they send, the text they show and the pixels they paint
 * on their canvases. Expected values come from the same server: api() asks it directly, and the
 * tests turn the temperatures into canvas coordinates with the page's own scale. One app and page
 * serve the whole run, and order matters in places, since the column and scrolling tests carry on
 * with the page the first test opened. The others load the app afresh, using the shared counter to
 * keep each address new.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { signParams } from '../../src/common/sign'
import { setting } from '../../scripts/settings'
import { afterPaint, animationsDone, screenshot, startApp, type AppHandle } from './harness'

let app: AppHandle
/**
 * The place and current weather handed to the page in its address; filled once in beforeAll and
 * read by the first test.
 */
let weatherData: { city: Record<string, unknown>; condition: Record<string, unknown> }

const WUHOU = { lat: 30.6423, lon: 104.0433 }
const WEATHER = '/app/weather/'
const PAGE = '[data-page="packageIndex/pages/weatherInfo"]'

/**
 * The signature is computed from the same object that is sent as JSON, so a change to the body has
 * to reach both. The HTTP status is not checked; callers go straight to the fields they need.
 */
async function api(path: string, body: Record<string, unknown>) {
  const res = await fetch(`${app.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: '', timestamp: String(Date.now()), sign: signParams(body, setting('QV_SIGN_KEY')) },
    body: JSON.stringify(body),
  })
  return res.json()
}

/** RGBA of a canvas pixel at layout coordinates (x, y). */
function pixel(page: Page, canvas: string, x: number, y: number): Promise<number[]> {
  // The function runs inside the browser and cannot see this scope, so its values are passed in as
  // an argument.
  return page.evaluate(({ canvas, x, y }) => {
    const el = document.querySelector<HTMLCanvasElement>(canvas)!
    // Bitmap pixels per layout pixel. A canvas 4800 wide laid out at 2400 px gives 2, so layout x
    // 35 is read at bitmap x 70.
    const ratio = el.width / el.getBoundingClientRect().width
    return [...el.getContext('2d')!.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data]
  }, { canvas, x, y })
}

/**
 * Ranges instead of one exact colour, so slight blending at a dot does not fail the check; the
 * alpha bound rules out unpainted pixels.
 */
const isOrange = ([r, g, b, a]: number[]) => r > 230 && g > 100 && g < 150 && b < 110 && a > 200
const isWhite = ([r, g, b, a]: number[]) => r > 240 && g > 240 && b > 240 && a > 200

/** Where the chart puts a value (the page's scale: margins 15/35, 200 px high). */
const yOf = (t: number, lo: number, hi: number) => 15 + 185 - ((t - lo) * 185) / (hi - lo)

function weatherCalls(page: Page): Request[] {
  const calls: Request[] = []
  // Records only from the moment it is called, so call it before the action under test. The
  // listener stays on the page, and the returned array goes on growing.
  page.on('request', (r) => { if (r.url().includes(WEATHER)) calls.push(r) })
  return calls
}

beforeAll(async () => {
  app = await startApp({ storage: { hasEnter: true } })
  const now = await api('/app/weather/getWeatherByCityCode', WUHOU)
  // The area id is set to null and the coordinates are added last, overriding any of the same
  // name, so the page has only a position to ask by.
  weatherData = { city: { ...now.data.data.city, areaCodeId: null, ...WUHOU }, condition: now.data.data.condition }
})
afterAll(async () => { await app?.close() })

/**
 * Goes into the query of every load, because a change after the # alone would not restart the app.
 */
let loads = 0
/** A fresh load of the app onto the weather page (a new stack each time). */
async function openWeather(query: string) {
  // The query is inserted as given; each caller decides whether it is encoded, and the tests rely
  // on that to try both forms.
  await app.page.goto(`${app.url}/?load=${++loads}#/packageIndex/pages/weatherInfo?weatherData=${query}`)
  await app.page.waitForSelector(PAGE)
}

describe('the weather page', () => {
  it('opens for the place handed over, asks its forecasts by position and draws both charts', async () => {
    const calls = weatherCalls(app.page)
    await openWeather(encodeURIComponent(JSON.stringify(weatherData)))
    const page = app.page
    await page.waitForFunction(() => document.querySelectorAll('[data-strip="hourly"] .weather__item').length === 24 &&
      document.querySelectorAll('[data-strip="daily"] .weather__day').length === 15)
    expect(await page.textContent(`${PAGE} .weather__place-text`)).toBe('成都市武侯区')
    const bodies = calls.map((r) => [new URL(r.url()).pathname, r.postDataJSON()])
    // Allows other calls and any order, so the check below is needed to show that the current
    // weather, already handed over, is not asked for again.
    expect(bodies).toEqual(expect.arrayContaining([
      ['/app/weather/getTwentyFourWeatherByCityCode', WUHOU],
      ['/app/weather/getFifteenDayWeatherByCityCode', WUHOU],
    ]))
    expect(bodies.some(([path]) => path === '/app/weather/getWeatherByCityCode')).toBe(false)

    const hourly = (await api('/app/weather/getTwentyFourWeatherByCityCode', WUHOU)).data.data.hourly as { temp: string }[]
    const temps = hourly.map((h) => Number(h.temp))
    // Two degrees of room on either side, as on the page. Temperatures from 18 to 28 give a scale
    // of 16 to 30, and 23 then lands at y = 15 + 185 - 92.5 = 107.5.
    const lo = Math.min(...temps) - 2
    const hi = Math.max(...temps) + 2
    // The first dot is drawn where the scale puts it, sharp at the device pixel ratio.
    await page.waitForFunction(() => {
      const c = document.querySelector<HTMLCanvasElement>('[canvas-id="temperatureCanvas"]')!
      return c.width === 4800 && c.height === 400
    })
    // Polled because the canvas can have its final size before its dots are painted.
    await expect.poll(async () => isOrange(await pixel(page, '[canvas-id="temperatureCanvas"]', 35, yOf(temps[0], lo, hi)))).toBe(true)
    // y 5 lies in the 15 px top margin, where alpha 0 shows that nothing is drawn and the canvas
    // has no background of its own.
    expect((await pixel(page, '[canvas-id="temperatureCanvas"]', 35, 5))[3]).toBe(0)

    const today = (await page.textContent(`${PAGE} .weather__condition`)) ?? ''
    // The first forecast entry is skipped; the second is the one the page shows as today, as the
    // next check confirms.
    const days = (await api('/app/weather/getFifteenDayWeatherByCityCode', WUHOU)).data.data.forecast.slice(1) as { tempDay: string; tempNight: string }[]
    expect(today).toContain(`${days[0].tempNight}°/${days[0].tempDay}°`)
    expect(await page.textContent(`${PAGE} .weather__temp`)).toContain(`${weatherData.condition.temp}°`)
  })

  // Opens nothing itself: it needs the page from the test before, with the first day still
  // selected.
  it('tints a tapped day\'s column and redraws its points filled', async () => {
    const page = app.page
    const days = (await api('/app/weather/getFifteenDayWeatherByCityCode', WUHOU)).data.data.forecast.slice(1) as { tempDay: string; tempNight: string }[]
    const highs = days.map((d) => Number(d.tempDay))
    const lo = Math.min(...days.map((d) => Number(d.tempNight))) - 2
    const hi = Math.max(...highs) + 2
    // Fifteen days leave 14 gaps across 1130 px, starting at 35. Day 3 sits at 35 + 3390 / 14,
    // about 277.1, and the last day at 1165.
    const xOf = (i: number) => 35 + (i * 1130) / 14
    const canvas = '[canvas-id="temperatureCanvasSec"]'
    await page.waitForFunction(() => document.querySelector<HTMLCanvasElement>('[canvas-id="temperatureCanvasSec"]')!.width === 2400)
    // The selected day's dot is filled; another day's is white inside its ring.
    await expect.poll(async () => isOrange(await pixel(page, canvas, xOf(0), yOf(highs[0], lo, hi)))).toBe(true)
    expect(isWhite(await pixel(page, canvas, xOf(3), yOf(highs[3], lo, hi)))).toBe(true)

    await page.locator(`${PAGE} .weather__day`).nth(3).click()
    // The pixels below are read once without polling, so the redraw has to be finished first.
    await afterPaint(page)
    expect(isOrange(await pixel(page, canvas, xOf(3), yOf(highs[3], lo, hi)))).toBe(true)
    expect(isWhite(await pixel(page, canvas, xOf(0), yOf(highs[0], lo, hi)))).toBe(true)
    const tinted = await page.$$eval(`${PAGE} .weather__item--selected`, (els) => els.map((e) => getComputedStyle(e).backgroundColor))
    expect(tinted).toEqual(['rgb(255, 225, 215)', 'rgb(255, 225, 215)'])
    const band = await page.$eval(`${PAGE} .weather__band`, (e) => (e as HTMLElement).style.left)
    // Day 0 has its band at 0 and day 14 at 1126, so day 3 is at 3378 / 14, about 241.29 px.
    // parseFloat drops the unit.
    expect(parseFloat(band)).toBeCloseTo((3 * (1200 - 74)) / 14, 3)
  })

  it('fades its bar in over the first 70 px of scrolling', async () => {
    const page = app.page
    const scrollTo = async (y: number) => {
      await page.evaluate((top) => {
        const frame = document.querySelector('[data-page="packageIndex/pages/weatherInfo"]')!
        frame.querySelector('.qv-page__scroll')!.scrollTop = top
      }, y)
      await page.waitForFunction((top) => {
        const frame = document.querySelector('[data-page="packageIndex/pages/weatherInfo"]')!
        // Allows a difference under one pixel, since a browser may round the scroll position it
        // was given.
        return Math.abs(frame.querySelector('.qv-page__scroll')!.scrollTop - top) < 1
      }, y)
      await afterPaint(page)
      // Colours are read only after running transitions end; otherwise the result would be a value
      // from partway through.
      await animationsDone(page)
      return page.$eval(`${PAGE} .qv-navbar`, (e) => ({ bg: getComputedStyle(e).backgroundColor, color: getComputedStyle(e).color }))
    }
    // Halfway, 35 of 70 px, gives a background alpha of 0.5 while the text is still white; it is
    // black by the full 70.
    expect(await scrollTo(35)).toEqual({ bg: 'rgba(255, 255, 255, 0.5)', color: 'rgb(255, 255, 255)' })
    expect((await scrollTo(70)).color).toBe('rgb(0, 0, 0)')
    await scrollTo(0)
  })

  it('reads the unencoded JSON form too', async () => {
    // Carries an area id and no coordinates, unlike the first test's data. The place shown is
    // secondaryname followed by name.
    await openWeather(JSON.stringify({ city: { pname: '四川省', secondaryname: '成都市', name: '金牛区', areaCodeId: 510106 }, condition: { temp: '21', condition: '晴' } }))
    await app.page.waitForFunction(() => document.querySelector('[data-page="packageIndex/pages/weatherInfo"] .weather__place-text')?.textContent === '成都市金牛区')
    await app.page.waitForFunction(() => document.querySelectorAll('[data-page="packageIndex/pages/weatherInfo"] .weather__day').length === 15)
  })

  it('shows an unreadable query as a page without a place and asks nothing', async () => {
    const calls = weatherCalls(app.page)
    // Errors are counted from here, so any collected by earlier tests do not fail this one.
    const errors = app.errors.length
    // Decodes cleanly, but the JSON breaks off after its first key, so parsing is what has to
    // fail.
    await openWeather('%7B%22city%22%3A')
    await app.page.waitForSelector(`${PAGE} .weather__empty`)
    await afterPaint(app.page)
    expect(calls).toEqual([])
    expect(app.errors.length).toBe(errors)
    expect(await app.page.textContent(`${PAGE} .weather__place-text`)).toBe('')
  })
})

describe('from the home page', () => {
  it('opens from the weather lines for the place shown, and a place picked on the wheels asks all three calls by its id', async () => {
    const page = app.page
    await app.context.grantPermissions(['geolocation'])
    await app.context.setGeolocation({ latitude: 30.67, longitude: 104.06 })
    // Signed in on the weather page, which has no member refresh of its own to race with.
    await openWeather('')
    await app.signIn(1)
    await page.goto(`${app.url}/?load=${++loads}#/pages/index/index`)
    await page.waitForFunction(() => (document.querySelector('.hh__address-text')?.textContent ?? '').startsWith('成都市'))
    // Kept for comparison: the weather page must show exactly the place text the home page had
    // when tapped.
    const shown = await page.textContent('.hh__address-text')
    await page.tap('.hh__weather')
    await page.waitForFunction(() => location.hash.startsWith('#/packageIndex/pages/weatherInfo'))
    await page.waitForFunction((place) => document.querySelector('[data-page="packageIndex/pages/weatherInfo"] .weather__place-text')?.textContent === place, shown)
    await page.waitForFunction(() => document.querySelectorAll('[data-page="packageIndex/pages/weatherInfo"] .weather__day').length === 15)
    await expect.poll(() => page.$eval('[canvas-id="temperatureCanvasSec"]', (el) => {
      const c = el as HTMLCanvasElement
      // Every fourth byte is a pixel's alpha, so one value above 0 there means something has been
      // painted.
      return c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data.some((v, i) => i % 4 === 3 && v > 0)
    })).toBe(true)

    await page.tap(`${PAGE} .weather__place`)
    const wheels = `${PAGE} .qv-picker-view__column`
    // The third wheel depends on the first two, so they must rest on 四川省 and 成都市 before a district
    // is looked up.
    await page.waitForFunction((sel) => [...document.querySelectorAll(sel)]
      .map((w) => w.querySelector('.qv-picker-view__item--selected')?.textContent?.trim()).slice(0, 2).join('/') === '四川省/成都市', wheels)
    await animationsDone(page)
    const target = page.locator(wheels).nth(2).locator('.qv-picker-view__item', { hasText: '金牛区' })
    // Measured once the wheels have stopped, because the tap goes to fixed coordinates and would
    // miss an item still moving.
    const box = await target.boundingBox()
    await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2)
    await page.waitForFunction((sel) => document.querySelectorAll(sel)[2].querySelector('.qv-picker-view__item--selected')?.textContent?.trim() === '金牛区', wheels)
    await animationsDone(page)
    await screenshot(page, 'weather-region-picker')

    // Recording starts just before the confirm tap, which leaves out the calls made when the page
    // opened.
    const calls = weatherCalls(page)
    await page.tap(`${PAGE} .qv-region__btn--confirm`)
    await expect.poll(() => calls.length).toBe(3)
    // Keyed by path, so a repeated call would collapse into one entry; three calls and three keys
    // together mean one call to each endpoint. Only the current weather call carries the member's
    // id.
    const bodies = Object.fromEntries(calls.map((r) => [new URL(r.url()).pathname, r.postDataJSON()]))
    expect(bodies).toEqual({
      '/app/weather/getWeatherByCityCode': { cityId: 510106, memberId: '1' },
      '/app/weather/getTwentyFourWeatherByCityCode': { cityId: 510106 },
      '/app/weather/getFifteenDayWeatherByCityCode': { cityId: 510106 },
    })
    await page.waitForFunction(() => document.querySelector('[data-page="packageIndex/pages/weatherInfo"] .weather__place-text')?.textContent === '成都市金牛区')
    const jinniu = (await api('/app/weather/getWeatherByCityCode', { cityId: 510106 })).data.data.condition
    await page.waitForFunction((t) => document.querySelector('[data-page="packageIndex/pages/weatherInfo"] .weather__temp')?.textContent?.startsWith(`${t}°`), jinniu.temp)
  })
})

describe('the sample weather detail page', () => {
  it('draws its curves, fetches the column chart with it and takes a fish from the filter', async () => {
    const page = app.page
    const scripts: string[] = []
    // Attached before the load, so a chart script fetched early is not missed.
    page.on('request', (r) => { if (r.url().endsWith('.js')) scripts.push(new URL(r.url()).pathname) })
    await page.goto(`${app.url}/?load=${++loads}#/packageIndex/pages/appWeatherInfo`)
    const root = '[data-page="packageIndex/pages/appWeatherInfo"]'
    await page.waitForSelector(`${root} .trend-canvas`)
    // Some pixel of each curve is painted.
    for (const canvas of ['.weather-canvas', '.trend-canvas']) {
      await expect.poll(() => page.$eval(`${root} ${canvas}`, (el) => {
        const c = el as HTMLCanvasElement
        return c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data.some((v, i) => i % 4 === 3 && v > 0)
      })).toBe(true)
    }
    await expect.poll(() => scripts.some((s) => /\/assets\/chart-/.test(s))).toBe(true)
    await page.waitForSelector(`${root} .column-chart canvas`)
    expect(await page.textContent(`${root} .sample__tip`)).toMatch(/^\d+日0时 \d+° 冰雹$/)

    await page.click(`${root} .sample__fish`)
    // The exact match keeps longer texts that merely contain the word from being picked.
    await page.getByText('桥洞', { exact: true }).click()
    await page.getByText('确定', { exact: true }).click()
    await expect.poll(() => page.textContent(`${root} .sample__fish`)).toContain('鲤鱼')
  })
})
