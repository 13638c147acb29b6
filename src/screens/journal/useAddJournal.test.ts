/*
 * Tests the new-entry form of `useAddJournal`, from loading to sending. `setup` injects the
 * outside effects, and device fixes, chosen places, upload batches and requests stay pending until
 * a test settles them, so late and overlapping answers can be played in a chosen order. Picker
 * answers come through `handBack`, addressed by the page's request id, after the page has been
 * shown. A test that settles something awaits `flush` before checking the form, because the form
 * changes in promise continuations.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { OssFormUploadResult } from '@/common/ossFormUpload'
import { handBack, newPickRequestId } from '@/common/pickerHandoff'
import type { ChosenPlace, Fix } from '@/screens/release/useCompose'
import { flush, scriptedRequest } from './testRequest'
import { useAddJournal, type AddJournalDeps } from './useAddJournal'

const CREATED = new Date('2025-03-09T14:05:17').getTime()
const HOME = { latitude: 30.69, longitude: 104.05 }
const RIVER = { name: '锦江河畔', address: '四川省成都市锦江区望江路', latitude: 30.63, longitude: 104.09 }

interface Deferred<T> { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void }
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

/**
 * Ids count from 1. Index 18 (id 19) is the one species with an empty alias, used to check that
 * the name takes its place.
 */
const species = (n: number) => Array.from({ length: n }, (_, i) => ({ fishProtectionId: i + 1, fishName: `鱼${i + 1}`, fishAlias: i === 18 ? '' : `别名${i + 1}` }))
const cleanups: (() => void)[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so each cleanup runs once and none
  // carries over to the next test.
  for (const c of cleanups.splice(0)) c()
})

function setup(over: Partial<AddJournalDeps> = {}) {
  const api = scriptedRequest()
  const fixes: Deferred<Fix>[] = []
  const places: Deferred<ChosenPlace>[] = []
  const batches: Deferred<OssFormUploadResult>[] = []
  const requestId = newPickRequestId('journal-test')
  const deps: AddJournalDeps = {
    request: api.request,
    ossFormUpload: vi.fn((_records, options) => {
      const d = deferred<OssFormUploadResult>()
      batches.push(d)
      // Reports busy at once and never reports the end, so `uploading` can turn false later only
      // through the page's own handling of the settled promise.
      options.onBusy?.(true)
      return d.promise
    }),
    toast: vi.fn(),
    // Each call adds its own pending fix, in call order: loading asks twice, which fills indexes 0
    // and 1, and choosing a place asks once more.
    locate: () => {
      const d = deferred<Fix>()
      fixes.push(d)
      return d.promise
    },
    choosePlace: vi.fn(() => {
      const d = deferred<ChosenPlace>()
      places.push(d)
      return d.promise
    }),
    storedWeather: () => ({ city: { pname: '四川省', secondaryname: '成都市', name: '金牛区' } }),
    memberId: () => '1',
    open: vi.fn(),
    goBack: vi.fn(),
    requestId,
    now: () => CREATED,
    ...over,
  }
  const writer = useAddJournal(deps)
  // Unloading stops the page from hearing picker answers, so a page left over from one test does
  // not react to those of the next.
  cleanups.push(() => writer.unload())
  const weatherCalls = () => api.to('/app/weather/getWeatherByCityCode')
  const answerWeather = (i: number, condition: string) =>
    weatherCalls()[i].resolve({ data: { city: {}, condition: { condition, humidity: '60', windSpeed: '2', windDir: '东风', realFeel: '18', pressure: '1010' } } })
  return { api, deps, writer, fixes, places, batches, requestId, weatherCalls, answerWeather }
}

describe('loading the form', () => {
  it('takes the place text from the stored weather, the device fix as place and release position, and its weather', async () => {
    const { writer, fixes, weatherCalls, answerWeather } = setup()
    writer.load()
    expect(writer.form.address).toBe('四川省成都市金牛区')
    fixes[0].resolve(HOME)
    fixes[1].resolve(HOME)
    await flush()
    expect(weatherCalls()[0].options.data).toEqual({ lat: HOME.latitude, lon: HOME.longitude, memberId: '1' })
    answerWeather(0, '晴')
    await flush()
    expect(writer.form).toMatchObject({ latitude: HOME.latitude, releaseLatitude: HOME.latitude, weather: { nowCondition: '晴', pressure: '1010' } })
  })

  // At most sixteen chips are taken from the catalogue: one of exactly 16 fits and offers no "更多",
  // while one of 20 leaves four out.
  it.each([[20, 16, true], [16, 16, false], [3, 3, false]])('of a catalogue of %i shows %i chips, "更多": %s', async (n, shown, more) => {
    const { writer, api } = setup()
    writer.load()
    api.last('/app/fishProtection/selectAll').resolve(species(n))
    await flush()
    expect(writer.form.chips).toHaveLength(shown)
    expect(writer.speciesMore.value).toBe(more)
  })

  it('goes on without a fix, a weather record or a catalogue', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // Restored through the cleanups, so the console comes back even when an assertion fails first.
    cleanups.push(() => log.mockRestore())
    const { writer, fixes, api } = setup({ storedWeather: () => '' })
    writer.load()
    fixes[0].reject({ errMsg: 'getLocation:fail auth deny' })
    fixes[1].reject({ errMsg: 'getLocation:fail auth deny' })
    api.last('/app/fishProtection/selectAll').reject({ code: 500 })
    await flush()
    expect(writer.form).toMatchObject({ address: '', latitude: '', releaseLatitude: '', chips: [] })
    expect(writer.createBody()).toMatchObject({ latitude: '', releaseLatitude: '', fishProtectionIds: [] })
    // Three failures give three log lines: the two refused fixes and the catalogue call. The empty
    // stored weather adds none.
    expect(log).toHaveBeenCalledTimes(3)
  })
})

describe('the place', () => {
  it('keeps a chosen place and its weather against fixes and weather answers that come later', async () => {
    const { writer, fixes, places, weatherCalls, answerWeather } = setup()
    writer.load()
    void writer.choosePlace()
    // Checked without a flush, so the flag has to be set synchronously, before the chooser
    // answers.
    expect(writer.form.choosingPlace).toBe(true)
    places[0].resolve(RIVER)
    await flush()
    expect(writer.form).toMatchObject({ address: RIVER.address, latitude: RIVER.latitude, choosingPlace: false, placeChosen: true })
    // The load's fixes and the chooser's own fix arrive after the pick.
    fixes[0].resolve(HOME)
    fixes[1].resolve(HOME)
    fixes[2].resolve(HOME)
    await flush()
    expect(writer.form).toMatchObject({ latitude: RIVER.latitude, longitude: RIVER.longitude, releaseLatitude: HOME.latitude })
    // The single weather call shows that device fixes arriving after the pick ask for no weather,
    // though they still fill the release position.
    expect(weatherCalls().map((c) => c.options.data)).toEqual([{ lat: RIVER.latitude, lon: RIVER.longitude, memberId: '1' }])
    answerWeather(0, '多云')
    await flush()
    expect(writer.form.weather.nowCondition).toBe('多云')
  })

  it('drops the weather of the device fix when the chosen place’s weather came first', async () => {
    const { writer, fixes, places, answerWeather } = setup()
    writer.load()
    // This fix alone starts the device's weather as call 0, and the chosen place then adds call 1.
    // The answers are given in reverse, so the older one arrives last and must be ignored.
    fixes[0].resolve(HOME)
    await flush()
    void writer.choosePlace()
    places[0].resolve(RIVER)
    await flush()
    answerWeather(1, '小雨')
    await flush()
    answerWeather(0, '晴')
    await flush()
    expect(writer.form.weather.nowCondition).toBe('小雨')
  })

  it('opens one chooser at a time, and is usable again after a cancel', async () => {
    const { writer, places, deps } = setup()
    void writer.choosePlace()
    void writer.choosePlace()
    expect(deps.choosePlace).toHaveBeenCalledTimes(1)
    places[0].reject({ errMsg: 'chooseLocation:fail cancel' })
    await flush()
    expect(writer.form.choosingPlace).toBe(false)
    expect(deps.toast).not.toHaveBeenCalled()
    void writer.choosePlace()
    expect(deps.choosePlace).toHaveBeenCalledTimes(2)
  })
})

describe('the pickers’ answers', () => {
  it('merges tags: a tag picked twice, or a typed name already chosen, is kept once', () => {
    const { writer, requestId } = setup()
    writer.show()
    const wild = { memberDynamicLogTagId: 1, tagName: '野钓', isSelected: true }
    const typed = { memberDynamicLogTagId: '', tagName: '早口', isSelected: true, isCustom: true }
    handBack('selectTopic', requestId, [wild, typed])
    writer.show()
    // The second answer repeats both earlier tags and adds one. The typed tag has an empty id the
    // first time and no id field the second, so its name has to make the match.
    handBack('selectTopic', requestId, [{ ...wild }, { tagName: '早口', isSelected: true, isCustom: true }, { memberDynamicLogTagId: 3, tagName: '路亚' }])
    expect(writer.form.tags.map((t) => t.tagName)).toEqual(['野钓', '早口', '路亚'])
    expect(writer.createBody().memberDynamicLogTagList).toEqual([wild, typed, { memberDynamicLogTagId: 3, tagName: '路亚' }])
  })

  it('marks a picked species among the chips, appends one beyond them named by its alias, or its name without one', async () => {
    const { writer, api, requestId } = setup()
    writer.load()
    writer.show()
    api.last('/app/fishProtection/selectAll').resolve(species(20))
    await flush()
    const all = species(20)
    // With 20 species, the first 16 have chips. Index 2 is among them and is just marked; indexes
    // 17 and 18 lie beyond them and are appended, which gives 16 + 2 = 18.
    handBack('selectMapType', requestId, [all[2], all[17], all[18]], '选择鱼种')
    expect(writer.form.chips).toHaveLength(18)
    expect(writer.createBody().fishProtectionIds).toEqual([
      { fishProtectionId: 3, fishName: '鱼3' }, { fishProtectionId: 18, fishName: '别名18' }, { fishProtectionId: 19, fishName: '鱼19' },
    ])
    // The same answer again changes nothing.
    handBack('selectMapType', requestId, [all[2], all[17], all[18]], '选择鱼种')
    expect(writer.form.chips).toHaveLength(18)
    // Tapping toggles: chip 0 (id 1) becomes chosen and chip 2 (id 3), chosen by the answer, is
    // released. Id 1 was chosen last yet is sent first, so the order sent follows the chips and
    // not the taps.
    writer.tapChip(0)
    writer.tapChip(2)
    expect(writer.createBody().fishProtectionIds).toEqual([
      { fishProtectionId: 1, fishName: '鱼1' }, { fishProtectionId: 18, fishName: '别名18' }, { fishProtectionId: 19, fishName: '鱼19' },
    ])
  })

  it('takes the long text in place of the text, and hears no answers after it unloads', () => {
    const { writer, requestId } = setup()
    writer.show()
    writer.form.logContent = '短的'
    handBack('longArea', requestId, '很长的一段')
    expect(writer.form.logContent).toBe('很长的一段')
    writer.unload()
    handBack('longArea', requestId, '晚到的')
    expect(writer.form.logContent).toBe('很长的一段')
  })

  it('hears no answer addressed to another page', () => {
    const { writer } = setup()
    writer.show()
    handBack('longArea', newPickRequestId('compose'), '别人的')
    expect(writer.form.logContent).toBe('')
  })
})

describe('times and slots', () => {
  it('sends the page’s creation moment for times not picked, and picked ones with their label', () => {
    const { writer } = setup()
    // The body has the month without a leading zero but the day with one, "2025-3-09", whereas the
    // label on the form pads both.
    expect(writer.createBody()).toMatchObject({ fishDurationStartTime: '2025-3-09 14:05:17', fishDurationEndTime: '2025-3-09 14:05:17' })
    expect(writer.form.startLabel).toBe('选择时间')
    writer.pickTime('end', new Date('2025-03-09T18:30:00').getTime())
    expect(writer.form.endLabel).toBe('2025-03-09 18:30')
    expect(writer.createBody().fishDurationEndTime).toBe('2025-3-09 18:30:00')
  })

  it('adds slots in the order picked and removes the one tapped', () => {
    const { writer } = setup()
    writer.addSlot(['06', '00', '08', '30'])
    writer.addSlot(['17', '00', '19', '00'])
    writer.addSlot(['20', '00', '21', '00'])
    writer.removeSlot(2)
    // Slot indexes count from zero, so 2 removed the third slot and the others kept their order.
    // The slots travel as JSON text within the body, not as an array.
    expect(writer.createBody().fishingTime).toBe('{"times":[{"timeStr":"06:00-08:30"},{"timeStr":"17:00-19:00"}]}')
  })
})

describe('photos', () => {
  it('sends a batch from the picked paths, ignores photos added while it runs, and appends what passed', async () => {
    const { writer, deps, batches } = setup()
    void writer.addPhotos([{ path: 'blob:a', size: 10 }, { path: 'blob:b', size: 3_000_000 }])
    expect(deps.ossFormUpload).toHaveBeenCalledWith([{ path: 'blob:a', size: 10 }, { path: 'blob:b', size: 3_000_000 }],
      expect.objectContaining({ compress: true, flagged: 'drop', source: 'path' }))
    expect(writer.form.uploading).toBe(true)
    // The first batch is still pending, so this one is dropped and not queued: its photo does not
    // turn up after the first batch finishes.
    void writer.addPhotos([{ path: 'blob:c', size: 10 }])
    expect(deps.ossFormUpload).toHaveBeenCalledTimes(1)
    batches[0].resolve({ started: true, passed: ['/oss/b.png', '/oss/a.png'], flagged: 0, refused: false, failed: [], appraisalFailed: false })
    await flush()
    // The paths are appended in the order the upload returned them, here b before a, not in the
    // order picked.
    expect(writer.form).toMatchObject({ uploading: false, imageList: ['/oss/b.png', '/oss/a.png'] })
    writer.reorderPhotos(['/oss/a.png', '/oss/b.png'])
    // After the reorder b stands at index 1, which agrees with the path passed along; the image
    // that remains supplies the cover.
    writer.removePhoto(1, '/oss/b.png')
    expect(writer.createBody()).toMatchObject({ coverUrl: '/oss/a.png', imageList: ['/oss/a.png'] })
  })
})

describe('sending', () => {
  it('refuses a start after the end and sends nothing; an equal start and end are sent', async () => {
    const { writer, api, deps } = setup()
    // The end has not been picked and so counts as the creation moment, one hour before this
    // start.
    writer.pickTime('start', CREATED + 3600_000)
    void writer.send()
    expect(deps.toast).toHaveBeenCalledWith('开始时间不能大于结束时间', 'none')
    expect(api.to('/app/memberDynamicLog/create')).toHaveLength(0)
    writer.pickTime('end', CREATED + 3600_000)
    void writer.send()
    expect(api.to('/app/memberDynamicLog/create')).toHaveLength(1)
  })

  it('sends once while the call is pending, then says so and goes back once', async () => {
    const { writer, api, deps } = setup()
    void writer.send()
    expect(writer.form.sending).toBe(true)
    void writer.send()
    expect(api.to('/app/memberDynamicLog/create')).toHaveLength(1)
    api.last('/app/memberDynamicLog/create').resolve('77')
    await flush()
    expect(deps.toast).toHaveBeenCalledWith('发布成功', 'success')
    expect(deps.goBack).toHaveBeenCalledTimes(1)
    // No call is pending any more, so the sending flag alone would not stop this one; a form
    // already sent must not create a second entry.
    void writer.send()
    expect(api.to('/app/memberDynamicLog/create')).toHaveLength(1)
  })

  it('keeps the form on a refusal and may send again', async () => {
    const { writer, api, deps } = setup()
    writer.form.logTitle = '留着'
    void writer.send()
    api.last('/app/memberDynamicLog/create').reject({ code: 500, msg: '图片未通过审核，请重新上传' })
    await flush()
    // The toast has the form's own fixed words, not the server's message. Clearing `sending`
    // afterwards is what allows the next try.
    expect(deps.toast).toHaveBeenCalledWith('发布失败', 'none')
    expect(writer.form).toMatchObject({ sending: false, logTitle: '留着' })
    expect(deps.goBack).not.toHaveBeenCalled()
    void writer.send()
    expect(api.to('/app/memberDynamicLog/create')).toHaveLength(2)
  })

  it('waits for photos still going up', async () => {
    const { writer, api, deps } = setup()
    void writer.addPhotos([{ path: 'blob:a', size: 10 }])
    // The batch is never answered, so the form still counts as uploading and the send stops before
    // making a request.
    void writer.send()
    expect(deps.toast).toHaveBeenCalledWith('图片上传中！', 'none')
    expect(api.to('/app/memberDynamicLog/create')).toHaveLength(0)
  })
})
