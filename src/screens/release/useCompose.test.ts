/*
 * Drives the compose page's logic with fakes for what lies around it: requests, location, dialogs,
 * uploads and navigation. A setup function builds the fakes, runs the page's start in order and
 * hands back the form, the media and the recorded requests. Cases let pending promises settle, act
 * as the member would, then look at the form, the toasts or the body sent. Timers are faked, so
 * the wait before the success page is stepped by hand. Picker answers go through the handoff
 * module under a request id made for each setup, and each page is unloaded after its case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { RequestOptions } from '@/common/request'
import type { OssFormUploadOptions } from '@/common/ossFormUpload'
import { handBack, newPickRequestId, onPick } from '@/common/pickerHandoff'
import { SUCCESS_DELAY, holdsTopic, mergeTopics, placeTextOf, readSelectList, useCompose, type ComposeDeps } from './useCompose'

/**
 * Lets promise chains run on without touching timers, so it works while the clock is faked. Eight
 * turns cover several awaits in a row; a longer chain would need more. The closing nextTick lets
 * Vue apply its queued updates.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve()
  await nextTick()
}

type Responder = (data: Record<string, unknown>) => unknown
/**
 * Twenty is more than the 16 species chips a new post shows, so ids 17 to 20 are known to the
 * catalogue but have no chip. The cases with species 18 and 19 depend on that.
 */
const species = Array.from({ length: 20 }, (_, i) => ({ fishProtectionId: i + 1, fishName: `鱼${i + 1}`, fishAlias: '' }))
/**
 * Nine all fit as chips, so there is nothing more for the environment picker to offer.
 */
const environments = Array.from({ length: 9 }, (_, i) => ({ fishingEnvironmentId: i + 1, fishingEnvironmentName: `环境${i + 1}` }))
const templates = [
  { strategyGuideTemplateId: 1, templateName: '钓点环境', templateContent: '环境：' },
  { strategyGuideTemplateId: 2, templateName: '钓法饵料', templateContent: '钓法：' },
]
/**
 * Differs from both the chosen place and the edited post's spot, so a case can tell which position
 * won.
 */
const FIX = { latitude: 30.66, longitude: 104.06 }

/** Member 1's "收益共享" photo post, as the backend reads it back. */
const editedPost = {
  memberDynamicContentId: '5027', memberId: '1', uploadType: 'image', dynamicTitle: '周末', dynamicContent: '老地方',
  address: '四川省成都市锦江区望江路锦江河畔', spotAlias: '望江楼段', latitude: 30.6302, longitude: 104.0885, shareType: '收益共享',
  files: [{ url: '/media/posts/a.svg', fileId: '', wide: 800, length: 600 }, { url: '/media/posts/b.svg', fileId: '', wide: 600, length: 900 }],
  fishingTopicVoList: [{ fishingTopicId: 3, fishingTopicName: '夜钓' }],
  fishTypeVoList: [{ fishTypeId: 2, fishProtectionId: 2, fishName: '鱼2' }, { fishTypeId: 19, fishProtectionId: 19, fishName: '鱼19' }],
  fishingEnvironmentVoList: [{ fishingEnvironmentId: 4, fishingEnvironmentName: '环境4' }],
  fishSupervise: '不管', estimateWaterDepth: '3', strategyGuideTemplateId: '1', strategyGuideTemplateContent: '环境：',
  fishingTime: '{"times":[{"timeStr":"06:00-08:30"}]}',
}

interface Setup {
  query?: Record<string, string>
  responders?: Record<string, Responder>
  /**
   * Left out, the fix resolves at once. 'none' rejects as a denied permission does, and 'late'
   * stays pending until lateFix is called.
   */
  fix?: 'none' | 'late'
  choose?: () => Promise<{ name: string; address: string; latitude: number; longitude: number }>
  scope?: boolean | undefined
  /**
   * Gives the addresses that passed; records beyond their number are reported as flagged.
   */
  batch?: (records: readonly unknown[], o: OssFormUploadOptions) => Promise<string[]>
}

const cleanups: (() => void)[] = []
// splice empties the list as it hands the entries over, so a cleanup runs once and not again after
// the next case.
afterEach(() => cleanups.splice(0).forEach((c) => c()))

/**
 * Builds one page with its fakes and starts it. Responders passed in replace the default for the
 * same address. The work begun here is still pending on return, so a case calls flush before it
 * looks at anything loaded.
 */
function setup(opts: Setup = {}) {
  const calls: { url: string; data: Record<string, unknown> }[] = []
  const responders: Record<string, Responder> = {
    '/app/fishProtection/selectAll': () => ({ code: 200, data: species }),
    '/app/MemberDynamicContent/selectFishingEnvironment': () => ({ code: 200, data: environments }),
    '/app/MemberDynamicContent/selectStrategyGuideTemplate': () => ({ code: 200, data: templates }),
    '/app/MemberDynamicContent/selectById': () => ({ code: 200, data: editedPost }),
    '/app/MemberDynamicContent/releaseDynamic': () => ({ code: 200, data: '6001' }),
    '/app/MemberDynamicContent/updateDynamic': () => ({ code: 200, data: '5027' }),
    '/app/weather/getWeatherByCityCode': () => ({ code: 200, data: { data: { condition: { condition: '多云', humidity: '70', windSpeed: '2', windDir: '北风', realFeel: '18', pressure: '1010', temp: '19' } } } }),
    ...opts.responders,
  }
  let releaseFix: (() => void) | null = null
  const deps: ComposeDeps = {
    request: vi.fn(async (o: RequestOptions) => {
      const data = (o.data ?? {}) as Record<string, unknown>
      // Recorded before the reply is worked out, so a request that fails is counted as well.
      calls.push({ url: o.url, data })
      // An address without a responder resolves to undefined. A responder may also return a
      // promise, which keeps the request open until the case settles it.
      const reply = responders[o.url]?.(data) as { reject?: unknown } | undefined
      // A reply with a `reject` key becomes a thrown error carrying that value, so a case can
      // choose the exact shape of the failure.
      if (reply && 'reject' in reply) throw reply.reject
      return reply as never
    }) as ComposeDeps['request'],
    locate: vi.fn((): Promise<typeof FIX> => {
      if (opts.fix === 'none') return Promise.reject({ errMsg: 'getLocation:fail auth denied' })
      // The resolver exists only once the page has asked for a position; calling lateFix earlier
      // does nothing.
      if (opts.fix === 'late') return new Promise((resolve) => { releaseFix = () => resolve(FIX) })
      return Promise.resolve(FIX)
    }),
    locationScope: vi.fn(async () => opts.scope),
    confirm: vi.fn(async () => false),
    openAppSettings: vi.fn(async () => {}),
    choosePlace: vi.fn(opts.choose ?? (async () => ({ name: '望江楼段', address: '四川省成都市锦江区望江路锦江河畔', latitude: 30.6302, longitude: 104.0885 }))),
    openPermissionBanner: vi.fn(),
    toast: vi.fn(),
    toastIcon: vi.fn(),
    open: vi.fn(),
    openSuccess: vi.fn(),
    weatherPlace: () => '四川省成都市金牛区',
    memberId: () => '1',
    // Stands for no stored device record; buildReleaseBody leaves out a key whose value is
    // undefined.
    releaseSource: () => undefined,
    requestId: newPickRequestId('compose'),
    // setTimeout is looked up when the call is made, so the faked clock governs it.
    later: (fn, ms) => void setTimeout(fn, ms),
    ossFormUpload: vi.fn(async (records: readonly unknown[], o: OssFormUploadOptions) => {
      // Busy is reported on both sides of the awaited batch, so a batch that stays pending keeps
      // the page in its uploading state.
      o.onBusy?.(true)
      const passed = opts.batch ? await opts.batch(records, o) : records.map((_, i) => `https://oss/p${i}.png`)
      o.onBusy?.(false)
      return { started: true, passed, flagged: records.length - passed.length, refused: false, failed: [], appraisalFailed: false }
    }),
    imageSize: vi.fn(async () => ({ width: 1200, height: 900 })),
    uploadVideo: vi.fn(),
    chooseVideo: vi.fn(async () => ({ tempFilePath: 'blob:v2', size: 1000, width: 720, height: 1280 })),
    alert: vi.fn(),
    hideToast: vi.fn(),
  }
  const compose = useCompose(deps)
  // JSON text, because the picked photos reach the page as a query string value.
  const photos = JSON.stringify([{ path: 'blob:a', size: 100 }, { path: 'blob:b', size: 100 }, { path: 'blob:c', size: 100 }])
  // Load comes first, as it takes the query, then show, then the renderer's readiness, as on a
  // page being opened.
  compose.load(opts.query ?? { selectList: photos, type: 'image' })
  compose.show()
  compose.mediaPart.rendererReady()
  cleanups.push(() => compose.unload())
  // Covers both the address for a new post and the one for an edit, so a count of zero means that
  // neither was called.
  const sent = () => calls.filter((c) => c.url.endsWith('releaseDynamic') || c.url.endsWith('updateDynamic'))
  // The form and media are the page's own objects, so cases may write to them directly. lateFix is
  // wrapped because its resolver is assigned only later.
  return { compose, deps, calls, sent, form: compose.form, media: compose.media, lateFix: () => releaseFix?.() }
}

beforeEach(() => {
  // Must come before setup, so that no real timer is started by the page.
  vi.useFakeTimers()
  // The page notes failed look-ups in the console; the tests look at what the member sees.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a new post', () => {
  it('starts private at the weather place, uploads the picked photos at once, and takes the device fix as its spot', async () => {
    const { form, media, deps, compose } = setup()
    await flush()
    expect(form.address).toBe('四川省成都市金牛区')
    expect(compose.shareType.value).toBe('不共享')
    expect(compose.shared.value).toBe(false)
    expect(deps.ossFormUpload).toHaveBeenCalledTimes(1)
    expect(media.fileList).toEqual(['https://oss/p0.png', 'https://oss/p1.png', 'https://oss/p2.png'])
    expect(compose.ready.value).toBe(true)
    // One fix fills both the spot and the release position; they part only when another place
    // outranks the fix.
    expect([form.latitude, form.longitude, form.releaseLatitude]).toEqual([FIX.latitude, FIX.longitude, FIX.latitude])
    // 16 of the 20 species become chips, which leaves more to pick, while all 9 environments are
    // shown.
    expect(form.speciesChips).toHaveLength(16)
    expect(compose.speciesMore.value).toBe(true)
    expect(compose.environmentMore.value).toBe(false)
  })

  it('sends once for a double tap, opens the success page with the new id 1 s later, and stays marked as sending', async () => {
    const { compose, sent, deps } = setup()
    await flush()
    // Neither call is awaited, so the second tap lands while the first send is still under way.
    void compose.submitPost()
    void compose.submitPost()
    await flush()
    expect(sent()).toHaveLength(1)
    expect(sent()[0].data).toMatchObject({ uploadType: 'image', shareType: '不共享', memberId: '1', latitude: FIX.latitude })
    expect(deps.toastIcon).toHaveBeenCalledWith('发布成功', 'success')
    // One millisecond short of the delay nothing may open; the next millisecond must open it.
    // Together the two steps pin the exact wait.
    vi.advanceTimersByTime(SUCCESS_DELAY - 1)
    expect(deps.openSuccess).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(deps.openSuccess).toHaveBeenCalledWith('6001')
    // A tap after success must not post again, so the page stays in its sending state and is not
    // reset.
    void compose.submitPost()
    await flush()
    expect(sent()).toHaveLength(1)
    expect(compose.buttonText.value).toBe('发布中')
  })

  it('keeps everything after a failed send, says why, and sends again on the next tap', async () => {
    // Read by the responder at each call, so flipping it later makes the next send succeed.
    let fail = true
    const { compose, sent, deps, form, media } = setup({ responders: {
      '/app/MemberDynamicContent/releaseDynamic': () => (fail ? { reject: { errMsg: 'request:fail timeout' } } : { code: 200, data: '6002' }),
    } })
    await flush()
    form.dynamicContent = '一条大鲤鱼'
    form.topics = [{ fishingTopicId: 1, fishingTopicName: '鲤鱼' }]
    await compose.submitPost()
    expect(deps.toast).toHaveBeenCalledWith('发布失败')
    expect(form.isSubmitting).toBe(false)
    expect([form.dynamicContent, form.topics.length, media.fileList.length]).toEqual(['一条大鲤鱼', 1, 3])
    fail = false
    await compose.submitPost()
    expect(sent()).toHaveLength(2)
    // Equal bodies show that the failed attempt changed nothing that is sent, beyond the three
    // fields checked above.
    expect(sent()[1].data).toEqual(sent()[0].data)
  })

  // The last column is the toast the page itself must show; null means none, since a second one
  // would repeat the request layer's message.
  it.each([
    ['an HTTP failure with a message', { reject: { statusCode: 500, data: { message: 'token不能为空' } } }, 'token不能为空'],
    ['a refused reply, which the request layer has shown', { reject: { code: 500, msg: '图片未通过审核，请重新上传' } }, null],
  ])('after %s shows the right text once', async (_n, reply, shown) => {
    const { compose, deps } = setup({ responders: { '/app/MemberDynamicContent/releaseDynamic': () => reply } })
    await flush()
    await compose.submitPost()
    // Comparing the whole list of calls checks the text and also that it appeared only once.
    expect(vi.mocked(deps.toast).mock.calls).toEqual(shown ? [[shown]] : [])
  })

  // Each row spoils one thing after loading. "12." fails the depth pattern because a dot must be
  // followed by digits, and share choice 0 is "免费共享", which needs a position.
  it.each([
    ['a depth that is no number', (c: ReturnType<typeof setup>) => { c.compose.onShareChange(0); c.form.estimateWaterDepth = '12.' }, '预计水深必须为数字'],
    ['no photo yet', (c: ReturnType<typeof setup>) => { c.media.fileList = []; c.media.isReady = false }, '请上传图片！'],
    ['"免费共享" with neither a place nor a fix', (c: ReturnType<typeof setup>) => { c.compose.onShareChange(0) }, '请选择位置'],
  ])('sends nothing with %s', async (_n, change, toast) => {
    // Without a fix the latitude and longitude stay empty, which the place row needs. The depth
    // row lacks a position too, yet must still name the depth.
    const c = setup({ fix: 'none' })
    await flush()
    change(c)
    await c.compose.submitPost()
    expect(c.deps.toast).toHaveBeenCalledWith(toast)
    expect(c.sent()).toHaveLength(0)
  })

  it('sends "不共享" without a fix at the fallback position', async () => {
    const { compose, sent } = setup({ fix: 'none' })
    await flush()
    await compose.submitPost()
    // An empty latitude is falsy, so the body takes the fallback for the spot. The release
    // position has no fallback and goes out as empty text.
    expect(sent()[0].data).toMatchObject({ latitude: 29.561463, longitude: 104.906654, releaseLatitude: '', releaseLongitude: '' })
  })
})

describe('the share choice', () => {
  it('clears everything shared-only when switched to "不共享" and back', async () => {
    const { compose, form } = setup()
    await flush()
    // Choices are indexes into SHARE_OPTIONS: 0 is "免费共享" and 1 is "不共享".
    compose.onShareChange(0)
    compose.tapChip(form.speciesChips[0])
    compose.tapChip(form.speciesChips[3])
    compose.tapChip(form.environmentChips[1])
    compose.tapSupervision(form.supervisionChips[2])
    compose.useTemplate(form.guideTemplates[0])
    compose.typeDepth('2.5')
    // The parts are start hour, start minute, end hour and end minute, here 05:30 to 07:00.
    compose.addTimeSlot(['05', '30', '07', '00'])
    // Proves that something was selected, so the empty results below really come from the switch.
    expect(form.selectionSummary.fishTypes).toHaveLength(2)
    compose.onShareChange(1)
    // Switching back before checking shows that the values are gone, not merely hidden while the
    // post is private.
    compose.onShareChange(0)
    expect(form.speciesChips.some((c) => c.isSelected)).toBe(false)
    expect(form.environmentChips.some((c) => c.isSelected)).toBe(false)
    expect(form.supervisionChips.some((c) => c.isSelected)).toBe(false)
    expect([form.estimateWaterDepth, form.strategyGuideTemplateId, form.strategyGuideTemplateContent, form.fishingTimes]).toEqual(['', '', '', []])
    expect(form.selectionSummary).toEqual({ fishTypes: [], environments: [], supervisions: [] })
  })

  it('adds template contents up, keeps the second’s id, and clears the id when the member types', async () => {
    const { compose, form } = setup()
    await flush()
    compose.useTemplate(form.guideTemplates[0])
    compose.useTemplate(form.guideTemplates[1])
    // The texts are joined in the order of use, but only one id is kept: "2" replaces "1". The
    // form holds it as text although the catalogue has a number.
    expect([form.strategyGuideTemplateContent, form.strategyGuideTemplateId]).toEqual(['环境：钓法：', '2'])
    compose.typeGuide('环境：钓法：x')
    expect(form.strategyGuideTemplateId).toBe('')
  })

  it('opens the environment picker only when the catalogue holds more than the chips; the species picker always', async () => {
    const { compose, deps } = setup()
    await flush()
    compose.openPicker('environmentPicker')
    compose.openPicker('speciesPicker')
    // The single entry shows that the environment call opened nothing: its 9 entries are all chips
    // already.
    expect(vi.mocked(deps.open).mock.calls).toEqual([['speciesPicker']])
  })
})

describe('the pickers’ answers', () => {
  it('takes only answers addressed to this page, so a journal writer below keeps its own', async () => {
    const { compose, deps, form } = setup()
    await flush()
    // Both pages listen for the same event name, so the request id alone decides who gets an
    // answer.
    const journal = newPickRequestId('journal')
    const journalHeard = vi.fn()
    cleanups.push(onPick('longArea', journal, journalHeard))
    handBack('longArea', journal, '日志的长文')
    expect(form.dynamicContent).toBe('')
    // An answer is delivered at once; the returned function ends the listening and has to be
    // called separately.
    const release = handBack('longArea', deps.requestId, '一段长文')
    release()
    expect(form.dynamicContent).toBe('一段长文')
    // Released after answering; the page listens again when it shows.
    handBack('longArea', deps.requestId, '不该听到')
    expect(form.dynamicContent).toBe('一段长文')
    compose.show()
    // Empty text is an answer too: the member cleared the long text, so it must replace the old
    // one and not be ignored.
    handBack('longArea', deps.requestId, '')
    expect(form.dynamicContent).toBe('')
    expect(journalHeard).toHaveBeenCalledTimes(1)
  })

  it('merges topics without repeating one by id or, for a typed one, by name', async () => {
    const { deps, form } = setup()
    await flush()
    // The answers here are never released, so the page goes on listening and hears all three.
    handBack('selectTopic', deps.requestId, [{ fishingTopicId: 1, fishingTopicName: '野钓', isSelected: true }])
    // The text '1' and the number 1 count as the same id, so this first topic is dropped as a
    // repeat.
    handBack('selectTopic', deps.requestId, [
      { fishingTopicId: '1', fishingTopicName: '野钓', isSelected: true },
      { fishingTopicId: '', fishingTopicName: '夜钓', isCustom: true, isSelected: true },
    ])
    // An empty id and a missing one both count as none, so this falls back to the name and is
    // found to be held already.
    handBack('selectTopic', deps.requestId, [{ fishingTopicName: '夜钓', isCustom: true, isSelected: true }])
    expect(form.topics.map((t) => t.fishingTopicName)).toEqual(['野钓', '夜钓'])
  })

  it('selects or adds the picked species and environments, and recomputes the summary', async () => {
    const { deps, form } = setup()
    await flush()
    handBack('selectMapType', deps.requestId, [{ fishProtectionId: 18, fishName: '鱼18', fishAlias: '十八' }, { fishProtectionId: 2, fishName: '鱼2' }], '选择鱼种')
    // Species and environments come back under one event name; the title passed along tells which
    // of the two was picked.
    handBack('selectMapType', deps.requestId, [{ fishingEnvironmentId: '', fishingEnvironmentName: '全部' }], '选择环境')
    // Species 18 has no chip, so it is added behind the first 16, at index 16, and shows its
    // alias. Species 2 has one and is only selected.
    expect(form.speciesChips[16]).toMatchObject({ fishProtectionId: 18, fishName: '十八', isSelected: true })
    // The summary follows the order of the chips, not of the answer, which named 18 first.
    expect(form.selectionSummary.fishTypes.map((f) => f.id)).toEqual([2, 18])
    // An entry with an empty id is still a valid pick.
    expect(form.selectionSummary.environments).toEqual([{ id: '', name: '全部' }])
  })
})

describe('the place', () => {
  it('takes the chosen place as the spot, outranking a fix that comes later, and asks for its weather', async () => {
    const { compose, form, calls, lateFix } = setup({ fix: 'late' })
    await flush()
    await compose.choosePlace()
    await flush()
    // The fix arrives after the member has chosen. It must not move the spot, yet it still fills
    // the release position.
    lateFix()
    await flush()
    expect([form.latitude, form.longitude, form.spotAlias, form.address]).toEqual([30.6302, 104.0885, '望江楼段', '四川省成都市锦江区望江路锦江河畔'])
    expect(form.releaseLatitude).toBe(FIX.latitude)
    expect(calls.find((c) => c.url === '/app/weather/getWeatherByCityCode')?.data).toEqual({ lat: 30.6302, lon: 104.0885, memberId: '1' })
    // The reply also holds `temp`, which is not among WEATHER_KEYS and so must not end up in the
    // form.
    expect(form.weather).toEqual({ condition: '多云', humidity: '70', windSpeed: '2', windDir: '北风', realFeel: '18', pressure: '1010' })
    expect(form.choosingPlace).toBe(false)
  })

  // A cancel arrives as a rejection as well, told apart by its message; it is the member's own
  // choice and gets no toast.
  it.each([
    ['a failed chooser', { errMsg: 'chooseLocation:fail' }, ['获取位置失败,请重新选择']],
    ['a cancel', { errMsg: 'chooseLocation:fail cancel' }, []],
  ])('after %s keeps the place as it was', async (_n, err, toasts) => {
    const { compose, form, deps } = setup({ choose: () => Promise.reject(err) })
    await flush()
    await compose.choosePlace()
    expect(vi.mocked(deps.toast).mock.calls).toEqual(toasts.map((t) => [t]))
    // The choosing mark has to fall after a rejection too, not just after a successful choice.
    expect([form.address, form.choosingPlace]).toEqual(['四川省成都市金牛区', false])
  })

  it('asks a member who refused the location to go to the settings, then goes on to the chooser', async () => {
    const { compose, deps } = setup({ scope: false })
    await flush()
    // Overrides the fake's default answer of false for one call, so the member agrees to go to the
    // settings.
    vi.mocked(deps.confirm).mockResolvedValueOnce(true)
    await compose.choosePlace()
    expect(deps.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: '权限提示', confirmText: '去设置' }))
    expect(deps.openAppSettings).toHaveBeenCalled()
    // The permission question is a detour: the chooser must still open afterwards.
    expect(deps.choosePlace).toHaveBeenCalled()
  })
})

describe('an edit', () => {
  it('fills the form from the post, its spot outranking the device fix, with its own share type, chips and times', async () => {
    const { compose, form, media, deps } = setup({ query: { editId: '5027' } })
    await flush()
    expect(deps.request).toHaveBeenCalledWith(expect.objectContaining({ url: '/app/MemberDynamicContent/selectById', data: { memberDynamicContentId: '5027', memberId: '1' } }))
    expect([form.latitude, form.longitude, form.releaseLatitude]).toEqual([30.6302, 104.0885, FIX.latitude])
    // "收益共享" is not among SHARE_OPTIONS, yet an edit must keep it and treat the post as shared.
    expect(compose.shareType.value).toBe('收益共享')
    expect(compose.shared.value).toBe(true)
    expect(form.speciesChips.filter((c) => c.isSelected).map((c) => String(c.fishProtectionId))).toEqual(['2', '19'])
    // Species 2 is already among the 16 chips and 19 is not, so one chip is added: 16 + 1 = 17.
    expect(form.speciesChips).toHaveLength(17)
    expect(form.fishingTimes).toEqual([{ timeStr: '06:00-08:30' }])
    expect(form.selectionSummary.supervisions).toEqual([{ id: '不管', name: '不管' }])
    expect(media.fileList).toEqual(['/media/posts/a.svg', '/media/posts/b.svg'])
    expect(compose.ready.value).toBe(true)
    expect(compose.buttonText.value).toBe('修改')

    await compose.submitPost()
    const body = vi.mocked(deps.request).mock.calls.map(([o]) => o).find((o) => o.url === '/app/MemberDynamicContent/updateDynamic')!.data!
    // The ids differ in type by origin: 2 is the catalogue chip's number, while '19' is the text
    // id of the chip added for the post.
    expect(body).toMatchObject({ memberDynamicContentId: '5027', shareType: '收益共享', dynamicTitle: '周末', fishTypeIds: [2, '19'] })
    // Each file keeps the size it was stored with. One shared size for all would distort the
    // second photo, which is upright.
    expect(body.files).toEqual([
      { url: '/media/posts/a.svg', fileId: '', wide: 800, length: 600 },
      { url: '/media/posts/b.svg', fileId: '', wide: 600, length: 900 },
    ])
    expect(deps.toastIcon).toHaveBeenCalledWith('修改成功', 'success')
    vi.advanceTimersByTime(SUCCESS_DELAY)
    // The id comes from the reply to the update, not from the reply to a new release.
    expect(deps.openSuccess).toHaveBeenCalledWith('5027')
  })

  it('keeps an edited video, shown and sent with its file id', async () => {
    // A file id is given here because a video, unlike a photo, is sent with one.
    const video = { ...editedPost, uploadType: 'video', files: [{ url: '/vod/vod-0002.webm', fileId: 'vod-0002', wide: 360, length: 640 }] }
    const { compose, media, sent } = setup({ query: { editId: '5074' }, responders: { '/app/MemberDynamicContent/selectById': () => ({ code: 200, data: video }) } })
    await flush()
    // A stored video counts as fully uploaded, so progress starts at 100 and the post can be sent
    // without a new upload.
    expect([media.videoAddress, media.uploadProgress, media.fileList]).toEqual(['/vod/vod-0002.webm', 100, ['/vod/vod-0002.webm']])
    await compose.submitPost()
    expect(sent()[0].data.files).toEqual([{ url: '/vod/vod-0002.webm', fileId: 'vod-0002', wide: 360, length: 640 }])
  })

  it('fills the form even when every catalogue fails, and the chips of the post show all the same', async () => {
    const down = () => ({ reject: { code: 500, msg: '服务器内部错误' } })
    const { form, deps } = setup({ query: { editId: '5027' }, responders: {
      '/app/fishProtection/selectAll': down, '/app/MemberDynamicContent/selectFishingEnvironment': down,
      '/app/MemberDynamicContent/selectStrategyGuideTemplate': down,
    } })
    await flush()
    // The failing catalogues must not hold up the rest of the start, such as asking for the
    // position.
    expect(deps.locate).toHaveBeenCalled()
    expect(form.dynamicContent).toBe('老地方')
    // Without a catalogue the chips are built from the post alone, so exactly its two species
    // appear, both selected.
    expect(form.speciesChips.map((c) => [String(c.fishProtectionId), c.isSelected])).toEqual([['2', true], ['19', true]])
  })

  it('keeps the post’s selections when the species catalogue arrives after the post', async () => {
    // Holds the species request open; the case calls it once the post has filled the form.
    let answer: (reply: unknown) => void = () => {}
    const { form } = setup({ query: { editId: '5027' }, responders: {
      '/app/fishProtection/selectAll': () => new Promise((resolve) => { answer = resolve }),
    } })
    await flush()
    const selected = () => form.speciesChips.filter((c) => c.isSelected).map((c) => String(c.fishProtectionId))
    expect(selected()).toEqual(['2', '19'])
    answer({ code: 200, data: species })
    await flush()
    expect(selected()).toEqual(['2', '19'])
    // The late catalogue brings its 16 chips and 19 stays beside them. 18 would mean that species
    // 2 was doubled, 16 that 19 was lost.
    expect(form.speciesChips).toHaveLength(17)
  })

  it('cannot be sent while the post has not come, and says so', async () => {
    const { compose, deps, sent } = setup({ query: { editId: '5027' }, responders: { '/app/MemberDynamicContent/selectById': () => ({ reject: { code: 500, msg: '动态不存在' } }) } })
    await flush()
    await compose.submitPost()
    // mediaProblem gives this text while the media kind is empty, which is the state before a post
    // has said what it holds.
    expect(deps.toast).toHaveBeenCalledWith('动态加载中，请稍后再试')
    expect(sent()).toHaveLength(0)
  })
})

describe('small readers', () => {
  // Missing, empty or unparsable text and JSON that is no list all read as no records. In the last
  // row the size "12" becomes a number and the stray 3 is dropped.
  it.each([
    [undefined, []],
    ['', []],
    ['not json', []],
    ['{"path":"x"}', []],
    ['[{"tempFilePath":"blob:t","path":"blob:p","size":"12","width":4000,"height":3000},3]', [{ tempFilePath: 'blob:t', path: 'blob:p', size: 12, width: 4000, height: 3000 }]],
  ])('reads the picked records %j', (text, records) => {
    expect(readSelectList(text)).toEqual(records)
  })

  it('reads the place text of a stored weather record', () => {
    expect(placeTextOf({ city: { pname: '四川省', secondaryname: '成都市', name: '金牛区' } })).toBe('四川省成都市金牛区')
    expect(placeTextOf('')).toBe('')
    // A number is turned into text, and missing parts add nothing, so no "undefined" shows in the
    // address.
    expect(placeTextOf({ city: { pname: 5 } })).toBe('5')
  })

  it('knows a topic held by id, or by name for one without', () => {
    const list = [{ fishingTopicId: 1, fishingTopicName: '野钓' }, { fishingTopicName: '夜钓' }]
    // The ids match as text, 1 and '1', so the differing name does not matter.
    expect(holdsTopic(list, { fishingTopicId: '1', fishingTopicName: '别名' })).toBe(true)
    // An empty id cannot be compared, so the name decides.
    expect(holdsTopic(list, { fishingTopicId: '', fishingTopicName: '夜钓' })).toBe(true)
    expect(holdsTopic(list, { fishingTopicId: 2, fishingTopicName: '路亚' })).toBe(false)
    // An answer that is not a list adds nothing and leaves the topics as they were.
    expect(mergeTopics(list, 'nope')).toEqual(list)
  })
})
