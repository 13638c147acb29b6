/*
 * Holds the state behind one compose page in a single reactive form, next to the media state that
 * useComposeMedia owns. load() reads the route query, then starts the catalogues, the guide
 * templates, the device fix and, for an edit, the stored post side by side, so their answers can
 * land in any order. show() connects the pickers' answers to the form and unload() disconnects
 * them. The chips feed a stored summary, which has to be rebuilt after a change to them.
 * submitPost() checks the depth, the media and the place, turns the form and media into a request
 * body, and moves on to the success page after a short delay.
 */
import { computed, reactive } from 'vue'
import type { Envelope, RequestOptions } from '@/common/request'
import type { ModalOptions } from '@/platform/ui'
import { onPick } from '@/common/pickerHandoff'
import {
  ENVIRONMENT_TITLE, CHIP_LIMIT, chipsFromCatalogue, clearChips, environmentId, fillEnvironments, fillSpecies, fillSupervision,
  pickSupervision, readEnvironments, readSpecies, recomputeSummary, speciesId, supervisionChips, takeEnvironmentPick,
  takeSpeciesPick, toggleChip, type EnvironmentChip, type SelectionSummary, type SpeciesChip, type SupervisionChip,
} from './chips'
import {
  SHARE_NONE, SHARE_OPTIONS, WEATHER_KEYS, buildReleaseBody, depthProblem, emptyWeather, mediaProblem, placeProblem,
  readFishingTime, slotOf, type ComposeForm,
} from './releaseBody'
import { TOPIC_MODE, holdsItem, mergeAnswer, type TopicItem } from './topicPicker'
import { useComposeMedia, type ComposeMediaDeps, type PickedRecord } from './useComposeMedia'

// The compose page's state and flows: a new post or an edit, its catalogues,
// the pickers' answers, the place and its weather, and sending the post.

export const SUCCESS_DELAY = 1000
export const MSG_PLACE_FAILED = '获取位置失败,请重新选择'

export interface GuideTemplate { strategyGuideTemplateId: string | number; templateName: string; templateContent: string }

export interface Fix { latitude: number; longitude: number }

/**
 * The chosen `name` ends up as the form's spotAlias and `address` as its address; the coordinates
 * replace the spot's own pair.
 */
export interface ChosenPlace { name: string; address: string; latitude: number; longitude: number }

export type ComposePage = 'topic' | 'longText' | 'environmentPicker' | 'speciesPicker'

/**
 * Extends the media part's dependencies, so one object serves both composables and useCompose can
 * hand it on whole.
 */
export interface ComposeDeps extends ComposeMediaDeps {
  request: <T = unknown>(o: RequestOptions) => Promise<Envelope<T>>
  /** One GCJ-02 device fix. */
  locate: () => Promise<Fix>
  /** The location scope as the platform's settings hold it: true, false, or undefined when never asked. */
  locationScope: () => Promise<boolean | undefined>
  confirm: (o: ModalOptions) => Promise<boolean>
  openAppSettings: () => Promise<void>
  /**
   * `near` is where the chooser should start, or null when neither a spot nor a fix is known.
   * Leaving the chooser without a place must reject, since a resolved value is written to the form
   * as it is.
   */
  choosePlace: (near: Fix | null) => Promise<ChosenPlace>
  openPermissionBanner: () => void
  toastIcon: (title: string, icon: 'success' | 'none') => void
  open: (page: ComposePage) => void
  openSuccess: (id: string) => void
  /** The place text of the stored weather record, or "". */
  weatherPlace: () => string
  memberId: () => string | number | undefined
  releaseSource: () => string | undefined
  /** The request id the pickers answer this page under. */
  requestId: string
  later: (fn: () => void, ms: number) => void
}

/**
 * Excludes null and arrays, so reading a property after this check cannot throw on a missing
 * value.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * Numbers become strings, so an id of 12 reads "12" and 0 reads "0", which still counts as present
 * in a truth test. Other types give "".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
/**
 * Blank text is caught before Number() because Number('') is 0, a real coordinate. So "31.2" gives
 * 31.2, while "", null and "abc" all give '', the form's mark for unknown.
 */
const position = (v: unknown): number | '' => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : ''
}

/** The place text of a stored weather record: province, city and district; "" for anything else. */
export function placeTextOf(record: unknown): string {
  if (!isRecord(record) || !isRecord(record.city)) return ''
  const city = record.city
  return (['pname', 'secondaryname', 'name'] as const).map((k) => text(city[k])).join('')
}

/** A refused reply, whose `msg` the request layer has shown already. */
const shownByRequest = (err: unknown): boolean => isRecord(err) && 'code' in err && !('statusCode' in err)

/** What a failed send says: the failure's own message, else the fixed text. */
function failureMessage(err: unknown, fallback: string): string {
  if (!isRecord(err)) return fallback
  const data = isRecord(err.data) ? err.data : {}
  // Uses || rather than ?? because text() returns "" and not undefined for a missing message, and
  // "" has to fall through to the next source.
  return text(err.message) || text(data.message) || fallback
}

/** The picked records of the query: the URI-decoded JSON text of a list (the router decoded it). */
export function readSelectList(value: string | undefined): PickedRecord[] {
  if (!value) return []
  try {
    const list: unknown = JSON.parse(value)
    // Entries that are not objects are dropped. A missing or unreadable size becomes 0, while a
    // width or height of 0 or NaN becomes undefined, so an unknown dimension stays distinct from a
    // measured one.
    return Array.isArray(list) ? list.filter(isRecord).map((r) => ({
      path: text(r.path) || undefined,
      tempFilePath: text(r.tempFilePath) || undefined,
      size: Number(r.size) || 0,
      width: Number(r.width) || undefined,
      height: Number(r.height) || undefined,
    })) : []
  } catch {
    // Malformed JSON counts as no picked records, so the page still opens.
    return []
  }
}

/** Topics the list holds already: the same id, or for one without an id, the same name. */
export const holdsTopic = (list: readonly TopicItem[], t: TopicItem): boolean => holdsItem(TOPIC_MODE, list, t)

export const mergeTopics = (list: readonly TopicItem[], answer: unknown): TopicItem[] => mergeAnswer(TOPIC_MODE, list, answer)

export function useCompose(deps: ComposeDeps) {
  const mediaPart = useComposeMedia(deps)
  const { media } = mediaPart
  // Two coordinate pairs live here: latitude/longitude is the spot the post is about,
  // releaseLatitude/releaseLongitude is the last device fix. In both, '' means unknown, so test
  // against '' and not for truth, or a coordinate of 0 would be lost.
  const form = reactive({
    isEdit: false,
    editId: '',
    dynamicContent: '',
    dynamicTitle: '',
    topics: [] as TopicItem[],
    address: '',
    spotAlias: '',
    latitude: '' as number | '',
    longitude: '' as number | '',
    releaseLatitude: '' as number | '',
    releaseLongitude: '' as number | '',
    weather: emptyWeather(),
    shareOptions: [...SHARE_OPTIONS] as string[],
    shareIndex: SHARE_OPTIONS.indexOf(SHARE_NONE),
    estimateWaterDepth: '',
    strategyGuideTemplateId: '',
    strategyGuideTemplateContent: '',
    speciesList: [] as SpeciesChip[],
    speciesChips: [] as SpeciesChip[],
    environmentList: [] as EnvironmentChip[],
    environmentChips: [] as EnvironmentChip[],
    supervisionChips: supervisionChips() as SupervisionChip[],
    guideTemplates: [] as GuideTemplate[],
    fishingTimes: [] as { timeStr: string }[],
    selectionSummary: { fishTypes: [], environments: [], supervisions: [] } as SelectionSummary,
    choosingPlace: false,
    placeChosen: false,
    isSubmitting: false,
  })
  // The unsubscribe functions of the current picker listeners, replaced by show() and emptied by
  // unload().
  let offs: (() => void)[] = []

  const shareType = computed(() => form.shareOptions[form.shareIndex] ?? '')
  const shared = computed(() => shareType.value !== SHARE_NONE)

  // The summary is stored rather than computed, so code that changes any of the three chip lists
  // must call this afterwards or the page shows a stale selection.
  function summarize() {
    form.selectionSummary = recomputeSummary(form.speciesChips, form.environmentChips, form.supervisionChips)
  }

  // Turns a failed request into null after logging it, so the loaders need no try of their own. A
  // reply whose data is null looks the same to them, and both leave the form untouched.
  async function call<T>(options: RequestOptions): Promise<T | null> {
    try {
      return (await deps.request<T>(options)).data
    } catch (err) {
      console.log('[compose]', options.url, err)
      return null
    }
  }

  // Each catalogue stands alone: one that fails leaves the others, the fix and the edit fill alone.
  async function loadSpecies() {
    const data = await call<unknown>({ url: '/app/fishProtection/selectAll', method: 'GET' })
    if (data === null) return
    form.speciesList = readSpecies(data)
    // The catalogue may arrive before or after an edited post has filled the chips, so the chips
    // already on the form are passed in with the new list.
    form.speciesChips = chipsFromCatalogue(form.speciesList, form.speciesChips, speciesId)
    summarize()
  }

  async function loadEnvironments() {
    const data = await call<unknown>({ url: '/app/MemberDynamicContent/selectFishingEnvironment', method: 'GET' })
    if (data === null) return
    form.environmentList = readEnvironments(data)
    form.environmentChips = chipsFromCatalogue(form.environmentList, form.environmentChips, environmentId)
    summarize()
  }

  async function loadGuideTemplates() {
    const data = await call<unknown>({ url: '/app/MemberDynamicContent/selectStrategyGuideTemplate', method: 'GET' })
    // Also covers the null of a failed call, which leaves the templates as they were.
    if (!Array.isArray(data)) return
    form.guideTemplates = data.filter(isRecord).map((t) => ({
      strategyGuideTemplateId: t.strategyGuideTemplateId as string | number,
      templateName: text(t.templateName),
      templateContent: text(t.templateContent),
    }))
  }

  // The release pair is always updated; the spot pair follows only for a new post without a chosen
  // place. A fix of 30.5, 114.3 on a fresh post fills both pairs, but on an edit just the release
  // pair.
  function takeFix(fix: Fix) {
    form.releaseLatitude = fix.latitude
    form.releaseLongitude = fix.longitude
    // An edited post keeps its own spot, and a chosen place outranks where the phone is.
    if (!form.isEdit && !form.placeChosen) {
      form.latitude = fix.latitude
      form.longitude = fix.longitude
    }
  }

  function askFix() {
    deps.locate().then(takeFix, (err) => console.log('[compose] no device fix', err))
  }

  // Overwrites the text fields and coordinates outright, so a field the post lacks becomes "".
  // Topics, media, share type and supervision chips are touched only when the post brings a usable
  // value for them.
  function fillFromPost(post: Record<string, unknown>) {
    form.address = text(post.address)
    form.spotAlias = text(post.spotAlias)
    form.latitude = position(post.latitude)
    form.longitude = position(post.longitude)
    form.dynamicTitle = text(post.dynamicTitle)
    form.dynamicContent = text(post.dynamicContent)
    const topics = Array.isArray(post.fishingTopicVoList) ? post.fishingTopicVoList.filter(isRecord) : []
    if (topics.length > 0) form.topics = topics.map((t) => ({ fishingTopicId: t.fishingTopicId as string | number, fishingTopicName: text(t.fishingTopicName) }))
    const kind = post.uploadType === 'video' || post.uploadType === 'image' ? post.uploadType : null
    if (kind) mediaPart.fillMedia(kind, post.files)
    const type = text(post.shareType)
    // A post shared in a way the picker does not list (收益共享) keeps its own.
    if (type && !form.shareOptions.includes(type)) form.shareOptions = [...form.shareOptions, type]
    // Must follow the append above: a type the options lacked is found at the new last index,
    // where indexOf would otherwise give -1.
    if (type) form.shareIndex = form.shareOptions.indexOf(type)
    form.estimateWaterDepth = text(post.estimateWaterDepth)
    form.strategyGuideTemplateId = text(post.strategyGuideTemplateId)
    form.strategyGuideTemplateContent = text(post.strategyGuideTemplateContent)
    form.speciesChips = fillSpecies(form.speciesChips, post.fishTypeVoList)
    form.environmentChips = fillEnvironments(form.environmentChips, post.fishingEnvironmentVoList)
    // Supervision chips are filled in place, unlike the species and environment chips, whose
    // returned lists are assigned.
    if (text(post.fishSupervise)) fillSupervision(form.supervisionChips, post.fishSupervise)
    form.fishingTimes = readFishingTime(post.fishingTime)
    summarize()
  }

  // When the request fails or the reply is not an object, the form keeps the values load() gave
  // it.
  async function loadPost() {
    const data = await call<unknown>({
      url: '/app/MemberDynamicContent/selectById',
      method: 'POST',
      data: { memberDynamicContentId: form.editId, memberId: deps.memberId() ?? '' },
    })
    if (isRecord(data)) fillFromPost(data)
  }

  // isEdit and editId are set first because the later steps depend on them: takeFix reads isEdit
  // when the fix arrives, and loadPost sends editId.
  function load(query: Record<string, string>) {
    const type = query.type === 'image' || query.type === 'video' ? query.type : null
    form.isEdit = !!query.editId
    form.editId = query.editId ?? ''
    const records = readSelectList(query.selectList)
    // A new post with a missing or unknown type counts as an image post. An edit skips this, as
    // its media come from the stored post through fillFromPost.
    if (!form.isEdit) mediaPart.startMediaUpload(type ?? 'image', records)
    // Just a starting address. For an edit, the stored post arrives later and replaces it.
    form.address = deps.weatherPlace()
    void loadSpecies()
    void loadEnvironments()
    void loadGuideTemplates()
    askFix()
    if (form.isEdit) void loadPost()
  }

  // ---- the pickers' answers ---------------------------------------------------

  function takeTypePick(selection: unknown, title: string) {
    // Both catalogue pickers answer under the same event, so the title tells them apart; any title
    // but the environment one is taken as a species answer.
    if (title === ENVIRONMENT_TITLE) form.environmentChips = takeEnvironmentPick(form.environmentChips, selection)
    else form.speciesChips = takeSpeciesPick(form.speciesChips, selection)
    summarize()
  }

  /** Subscribes anew each time the page shows: a picker releases our listeners after answering. */
  function show() {
    // Old listeners go before new ones are added; otherwise one that had not yet been answered
    // would stay beside its successor and handle the same answer twice.
    for (const off of offs) off()
    // Picked topics merge into those already on the form, while the long text replaces the
    // content, and an answer that is not a string clears it.
    offs = [
      onPick('selectTopic', deps.requestId, (list) => { form.topics = mergeTopics(form.topics, list) }),
      onPick('longArea', deps.requestId, (value) => { form.dynamicContent = typeof value === 'string' ? value : '' }),
      onPick('selectMapType', deps.requestId, takeTypePick),
    ]
  }

  function unload() {
    for (const off of offs) off()
    offs = []
  }

  // ---- chips, guide, times, share ---------------------------------------------

  function tapChip(chip: SpeciesChip | EnvironmentChip) {
    toggleChip(chip)
    summarize()
  }

  function tapSupervision(chip: SupervisionChip) {
    pickSupervision(form.supervisionChips, chip)
    summarize()
  }

  // The comparison is strict: a catalogue of exactly CHIP_LIMIT entries has nothing more to show.
  // openPicker consults the environment flag alone; speciesMore is just exposed to the page.
  const environmentMore = computed(() => form.environmentList.length > CHIP_LIMIT)
  const speciesMore = computed(() => form.speciesList.length > CHIP_LIMIT)

  /** The environment header opens its picker only when the catalogue holds more than the chips. */
  function openPicker(page: ComposePage) {
    if (page === 'environmentPicker' && !environmentMore.value) return
    deps.open(page)
  }

  // Appends to the guide text instead of replacing it: "ab" followed by a template "cd" gives
  // "abcd". The id kept is that of the template used last.
  function useTemplate(t: GuideTemplate) {
    form.strategyGuideTemplateId = text(t.strategyGuideTemplateId)
    form.strategyGuideTemplateContent += t.templateContent
  }

  function typeDepth(value: string) {
    form.estimateWaterDepth = value
  }

  // Typing by hand drops the template id, so an id is not sent with text edited after the template
  // was used.
  function typeGuide(value: string) {
    form.strategyGuideTemplateContent = value
    form.strategyGuideTemplateId = ''
  }

  function addTimeSlot(picked: readonly string[]) {
    // A slot needs exactly four picked parts; any other length is ignored.
    if (picked.length === 4) form.fishingTimes = [...form.fishingTimes, slotOf(picked)]
  }

  function removeTimeSlot(index: number) {
    form.fishingTimes = form.fishingTimes.filter((_, i) => i !== index)
  }

  function removeTopic(index: number) {
    form.topics = form.topics.filter((_, i) => i !== index)
  }

  function onShareChange(index: number) {
    // Ignores an index outside the options, so shareType keeps a listed value.
    if (!form.shareOptions[index]) return
    form.shareIndex = index
    // Choosing SHARE_NONE erases the sharing details for good; switching back to another option
    // starts them empty.
    if (form.shareOptions[index] === SHARE_NONE) {
      form.estimateWaterDepth = ''
      form.strategyGuideTemplateId = ''
      form.strategyGuideTemplateContent = ''
      form.fishingTimes = []
      clearChips(form.speciesChips, form.environmentChips, form.supervisionChips)
    }
    summarize()
  }

  // ---- place ----------------------------------------------------------------

  async function loadPlaceWeather(lat: number, lon: number) {
    try {
      const res = await deps.request<unknown>({ url: '/app/weather/getWeatherByCityCode', method: 'POST', data: { lat, lon, memberId: deps.memberId() ?? '' } })
      // The condition sits two levels down, in the `data` of the reply's own data, and each level
      // is checked before it is read.
      const condition = isRecord(res.data) && isRecord(res.data.data) ? res.data.data.condition : null
      if (res.code === 200 && isRecord(condition)) {
        // Builds the weather from WEATHER_KEYS alone, so extra keys in the reply are dropped. ??
        // turns null and missing values into '' but keeps a reading of 0.
        form.weather = Object.fromEntries(WEATHER_KEYS.map((k) => [k, condition[k] ?? ''])) as typeof form.weather
      }
    } catch (err) {
      console.log('[compose] no weather for the place', err)
    }
  }

  async function choosePlace() {
    if (form.choosingPlace) return
    let scope: boolean | undefined
    try {
      scope = await deps.locationScope()
    } catch {
      // An unreadable scope is treated as never asked, which skips the dialog and goes straight
      // on.
      scope = undefined
    }
    // Asked only when the member has refused; a browser that never asked will ask with the fix.
    if (scope === false) {
      const go = await deps.confirm({
        title: '权限提示', content: '你已拒绝位置权限申请，无法获取精确位置，请前往设置开启', confirmText: '去设置', cancelText: '取消',
      })
      // The chooser opens whether the member accepts, declines or the settings page fails to open,
      // so a refusal here does not end the flow.
      if (go) await deps.openAppSettings().catch(() => undefined)
    }
    deps.openPermissionBanner()
    // Runs beside the chooser without being awaited and updates just the release pair; a failed
    // fix is ignored. `near` below therefore uses the coordinates held at this moment.
    deps.locate().then((fix) => {
      form.releaseLatitude = fix.latitude
      form.releaseLongitude = fix.longitude
    }, () => undefined)
    form.choosingPlace = true
    // Prefers the form's spot, then the last device fix, then null. With latitude '' and a release
    // pair of 30.5, 114.3, the chooser gets the release pair.
    const near = form.latitude !== '' && form.longitude !== '' ? { latitude: form.latitude, longitude: form.longitude }
      : form.releaseLatitude !== '' && form.releaseLongitude !== '' ? { latitude: form.releaseLatitude, longitude: form.releaseLongitude } : null
    try {
      const place = await deps.choosePlace(near)
      form.latitude = place.latitude
      form.longitude = place.longitude
      form.address = place.address
      form.spotAlias = place.name
      // Keeps a device fix that arrives late from moving the chosen spot, since takeFix checks
      // this flag.
      form.placeChosen = true
      form.choosingPlace = false
      void loadPlaceWeather(place.latitude, place.longitude)
    } catch (err) {
      // Compares the whole message, so a longer one such as "chooseLocation:fail cancel" ends
      // quietly without a toast.
      if (isRecord(err) && err.errMsg === 'chooseLocation:fail') deps.toast(MSG_PLACE_FAILED)
      form.choosingPlace = false
    }
  }

  // ---- sending --------------------------------------------------------------

  function composeForm(): ComposeForm {
    // uploadType comes from the media part and shareType from the chosen option; the rest is the
    // form's. Lists and weather are passed by reference, so what reads this must not change them.
    return {
      isEdit: form.isEdit,
      editId: form.editId,
      uploadType: media.kind,
      dynamicContent: form.dynamicContent,
      dynamicTitle: form.dynamicTitle,
      topics: form.topics,
      address: form.address,
      spotAlias: form.spotAlias,
      latitude: form.latitude,
      longitude: form.longitude,
      releaseLatitude: form.releaseLatitude,
      releaseLongitude: form.releaseLongitude,
      weather: form.weather,
      shareType: shareType.value,
      estimateWaterDepth: form.estimateWaterDepth,
      strategyGuideTemplateId: form.strategyGuideTemplateId,
      strategyGuideTemplateContent: form.strategyGuideTemplateContent,
      speciesChips: form.speciesChips,
      environmentChips: form.environmentChips,
      supervisionChips: form.supervisionChips,
      fishingTimes: form.fishingTimes,
    }
  }

  function releaseBody(): Record<string, unknown> {
    return buildReleaseBody(composeForm(), media, { memberId: deps.memberId(), releaseSource: deps.releaseSource() })
  }

  async function submitPost() {
    // The first problem found wins, in the order depth, media, place: with both a bad depth and
    // unfinished media, the depth message is the one shown.
    const problem = depthProblem(form.estimateWaterDepth) ?? mediaProblem(mediaPart.readiness())
      ?? placeProblem({ shareType: shareType.value, latitude: form.latitude, longitude: form.longitude })
    if (problem) return deps.toast(problem)
    // No await stands between this check and the next line, so two quick taps cannot both get
    // through.
    if (form.isSubmitting) return
    form.isSubmitting = true
    const edit = form.isEdit
    try {
      // releaseBody() is called inside the try, so an error while building the body also clears
      // isSubmitting and is reported.
      const res = await deps.request<unknown>({
        url: edit ? '/app/MemberDynamicContent/updateDynamic' : '/app/MemberDynamicContent/releaseDynamic',
        method: 'POST',
        data: releaseBody(),
      })
      deps.toastIcon(edit ? '修改成功' : '发布成功', 'success')
      // The send stays marked: this page is left for the success page and never sends again.
      const id = text(res.data) || form.editId
      // Without an id in the reply, an update falls back to the edited post's id. The wait of
      // SUCCESS_DELAY, 1000 ms, leaves the success toast on screen before the page changes.
      deps.later(() => deps.openSuccess(id), SUCCESS_DELAY)
    } catch (err) {
      // Clearing the mark lets the member send again after a failure.
      form.isSubmitting = false
      if (!shownByRequest(err)) deps.toast(failureMessage(err, edit ? '修改失败' : '发布失败'))
    }
  }

  // Two parts joined: an edit being sent reads 修改中, an idle new post 发布.
  const buttonText = computed(() => `${form.isEdit ? '修改' : '发布'}${form.isSubmitting ? '中' : ''}`)
  // Covers the media check alone. submitPost can still refuse a ready post for its depth or place.
  const ready = computed(() => mediaProblem(mediaPart.readiness()) === null)

  return {
    form, media, mediaPart, shareType, shared, environmentMore, speciesMore, buttonText, ready,
    load, show, unload, tapChip, tapSupervision, openPicker, useTemplate, typeDepth, typeGuide, addTimeSlot,
    removeTimeSlot, removeTopic, onShareChange, choosePlace, submitPost, releaseBody, fillFromPost, loadPlaceWeather,
  }
}
