/*
 * Builds the reactive form behind the journal writer and returns it with the functions the page
 * calls. Opening starts independent requests (device fixes, weather, species catalogue) whose
 * answers fill the form in whatever order they arrive; a place the member chose outranks a later
 * fix, and a counter decides which weather answer counts. Picker pages answer through listeners
 * that show() renews and unload() drops. addPhotos() appends to the image list once its batch has
 * finished, and send() refuses to run during a batch before turning the form into one create
 * request.
 */
import { computed, reactive } from 'vue'
import type { LocalPhotoRecord, OssFormUploadOptions, OssFormUploadResult } from '@/common/ossFormUpload'
import type { Envelope, RequestOptions } from '@/common/request'
import { onPick } from '@/common/pickerHandoff'
import { CHIP_LIMIT, chipsFromCatalogue, readSpecies, speciesId, takeSpeciesPick, toggleChip, type SpeciesChip } from '@/screens/release/chips'
import { slotOf, type TimeSlot } from '@/screens/release/releaseBody'
import { TAG_MODE, mergeAnswer, type TopicItem } from '@/screens/release/topicPicker'
import { MSG_PLACE_FAILED, placeTextOf, type ChosenPlace, type Fix } from '@/screens/release/useCompose'
import { TIME_UNSET, buildCreateBody, emptyWeather, timeLabel, weatherOf, type JournalForm, type Position } from './writeBody'

// The journal writer's state and flows: the place (the phone's position, or
// one the member chose) and its weather, the pickers' answers, the species
// chips, times and slots, a batch of photos, and sending the entry once.

export const MSG_START_AFTER_END = '开始时间不能大于结束时间'
export const MSG_PHOTOS_UPLOADING = '图片上传中！'

export type WritePage = 'longText' | 'tags' | 'species'

export interface AddJournalDeps {
  request: <T = unknown>(o: RequestOptions) => Promise<Envelope<T>>
  ossFormUpload: (records: readonly LocalPhotoRecord[], options: OssFormUploadOptions) => Promise<OssFormUploadResult>
  toast: (title: string, icon?: 'success' | 'none') => void
  /** One GCJ-02 device fix. */
  locate: () => Promise<Fix>
  /**
   * `near` is null as long as the form holds no position to start the map from.
   */
  choosePlace: (near: Fix | null) => Promise<ChosenPlace>
  /** The stored weather record, whatever it holds. */
  storedWeather: () => unknown
  memberId: () => string | number | undefined
  open: (page: WritePage) => void
  goBack: () => void
  /** The request id the pickers answer this page under. */
  requestId: string
  now: () => number
}

export function useAddJournal(deps: AddJournalDeps) {
  // One clock reading serves both times, so a member who picks neither passes the start-after-end
  // check in send(), while both labels still read TIME_UNSET.
  const created = deps.now()
  const form = reactive({
    address: '',
    latitude: '' as Position,
    longitude: '' as Position,
    releaseLatitude: '' as Position,
    releaseLongitude: '' as Position,
    choosingPlace: false,
    placeChosen: false,
    weather: emptyWeather(),
    logTitle: '',
    logContent: '',
    startTime: created,
    endTime: created,
    startLabel: TIME_UNSET,
    endLabel: TIME_UNSET,
    tags: [] as TopicItem[],
    imageList: [] as string[],
    uploading: false,
    fishCount: '',
    fishWeight: '',
    catalogue: [] as SpeciesChip[],
    chips: [] as SpeciesChip[],
    times: [] as TimeSlot[],
    sending: false,
  })
  let offs: (() => void)[] = []
  // Number of the newest weather request; an answer may write to the form only if it carries this
  // number.
  let weatherAsked = 0
  // Set in the same tick as addPhotos() starts, whereas form.uploading waits for the uploader's
  // onBusy call. Both are checked so that no gap is left between them.
  let batchRunning = false
  // Turns true once an entry is created and is not reset, so this instance cannot create a second
  // one.
  let left = false

  const speciesMore = computed(() => form.catalogue.length > CHIP_LIMIT)

  // ---- place and weather -----------------------------------------------------------

  async function askWeather(lat: number, lon: number) {
    // With a fix asking as 1 and a chosen place as 2, answer 1 is dropped even if it comes last.
    // If request 2 fails, the weather already shown stays. Errors end in the catch below, which is
    // why callers can use `void`.
    const mine = ++weatherAsked
    try {
      const res = await deps.request<unknown>({ url: '/app/weather/getWeatherByCityCode', method: 'POST', data: { lat, lon, memberId: deps.memberId() ?? '' } })
      // The condition is read from res.data.data.condition; a reply lacking either object level
      // hands null to weatherOf instead of throwing.
      const inner = res.data && typeof res.data === 'object' ? (res.data as { data?: unknown }).data : null
      const weather = weatherOf(inner && typeof inner === 'object' ? (inner as { condition?: unknown }).condition : null)
      // Only the place asked for last: an earlier answer arriving late is stale.
      if (mine === weatherAsked && res.code === 200 && weather) form.weather = weather
    } catch (err) {
      console.log('[addJournal] no weather for the place', err)
    }
  }

  /** A device fix is the place only until the member chose one. */
  function takeFixAsPlace(fix: Fix, withWeather: boolean) {
    if (form.placeChosen) return
    form.latitude = fix.latitude
    form.longitude = fix.longitude
    if (withWeather) void askWeather(fix.latitude, fix.longitude)
  }

  const noFix = (err: unknown) => console.log('[addJournal] no device fix', err)

  async function loadCatalogue() {
    try {
      const res = await deps.request<unknown>({ url: '/app/fishProtection/selectAll', method: 'GET' })
      form.catalogue = readSpecies(res.data)
      form.chips = chipsFromCatalogue(form.catalogue, form.chips, speciesId)
    } catch (err) {
      console.log('[addJournal] no species catalogue', err)
    }
  }

  function load() {
    // Two fixes are requested: this one sets the place and asks for its weather, the second also
    // fills the release coordinates but asks for no weather, which avoids a duplicate request.
    deps.locate().then((fix) => takeFixAsPlace(fix, true), noFix)
    form.address = placeTextOf(deps.storedWeather())
    void loadCatalogue()
    deps.locate().then((fix) => {
      form.releaseLatitude = fix.latitude
      form.releaseLongitude = fix.longitude
      takeFixAsPlace(fix, false)
    }, noFix)
  }

  async function choosePlace() {
    if (form.choosingPlace) return
    // Not awaited, so the map opens without waiting. A fix that arrives before the member's choice
    // still updates the place; one that arrives after it is ignored through placeChosen.
    deps.locate().then((fix) => takeFixAsPlace(fix, true), noFix)
    form.choosingPlace = true
    // An empty string means no position yet. Comparing with '' rather than testing truthiness
    // keeps a coordinate of 0 valid.
    const near = form.latitude !== '' && form.longitude !== '' ? { latitude: form.latitude, longitude: form.longitude } : null
    try {
      const place = await deps.choosePlace(near)
      form.latitude = place.latitude
      form.longitude = place.longitude
      form.address = place.address || place.name
      // From here on takeFixAsPlace() returns early, so a slow fix cannot overwrite the choice.
      form.placeChosen = true
      void askWeather(place.latitude, place.longitude)
    } catch (err) {
      // Only this exact message is reported; a failure with any other text ends silently and
      // leaves the place as it was.
      if (err && typeof err === 'object' && (err as { errMsg?: unknown }).errMsg === 'chooseLocation:fail') deps.toast(MSG_PLACE_FAILED, 'none')
    } finally {
      form.choosingPlace = false
    }
  }

  // ---- pickers -------------------------------------------------------------------------

  /** Subscribes anew each time the page shows: a picker releases our listeners after answering. */
  function show() {
    // Old listeners go first, otherwise showing the page twice would leave two sets subscribed
    // under one request id.
    for (const off of offs) off()
    offs = [
      onPick('longArea', deps.requestId, (text) => { form.logContent = typeof text === 'string' ? text : '' }),
      onPick('selectTopic', deps.requestId, (list) => { form.tags = mergeAnswer(TAG_MODE, form.tags, list) }),
      onPick('selectMapType', deps.requestId, (selection) => { form.chips = takeSpeciesPick(form.chips, selection) }),
    ]
  }

  function unload() {
    for (const off of offs) off()
    offs = []
  }

  function openPage(page: WritePage) {
    // The species page opens only when the catalogue holds more than CHIP_LIMIT entries.
    if (page === 'species' && !speciesMore.value) return
    deps.open(page)
  }

  const tapChip = (index: number) => {
    const chip = form.chips[index]
    if (chip) toggleChip(chip)
  }
  const removeTag = (index: number) => { form.tags = form.tags.filter((_, i) => i !== index) }
  const addSlot = (picked: readonly string[]) => {
    // A slot needs exactly four picked parts; any other length adds nothing.
    if (picked.length === 4) form.times = [...form.times, slotOf(picked)]
  }
  const removeSlot = (index: number) => { form.times = form.times.filter((_, i) => i !== index) }

  function pickTime(which: 'start' | 'end', ms: number) {
    // NaN would make the comparison in send() false and slip past it, so it is refused here. The
    // order of start and end is left to send(), letting the member change them one at a time.
    if (!Number.isFinite(ms)) return
    if (which === 'start') {
      form.startTime = ms
      form.startLabel = timeLabel(ms)
    } else {
      form.endTime = ms
      form.endLabel = timeLabel(ms)
    }
  }

  // ---- photos ----------------------------------------------------------------------------

  async function addPhotos(records: readonly LocalPhotoRecord[]) {
    // A second batch is ignored, not queued, while one is running.
    if (form.uploading || batchRunning || records.length === 0) return
    batchRunning = true
    try {
      const result = await deps.ossFormUpload(records.map((r) => ({ path: r.path, size: r.size })), {
        compress: true,
        flagged: 'drop',
        source: 'path',
        onBusy: (busy) => { form.uploading = busy },
      })
      // The list is read after the upload, so photos removed or reordered meanwhile stay that way.
      form.imageList = [...form.imageList, ...result.passed]
    } finally {
      // Runs on failure too, so a failed batch does not block sending; the error itself goes on to
      // the caller.
      batchRunning = false
      form.uploading = false
    }
  }

  function removePhoto(_index: number, src: string) {
    // Looks the photo up by its address, since the index may be out of date; with duplicates only
    // the first match goes.
    const at = form.imageList.indexOf(src)
    if (at >= 0) form.imageList = form.imageList.filter((_, i) => i !== at)
  }

  function reorderPhotos(list: readonly unknown[]) {
    form.imageList = list.filter((x): x is string => typeof x === 'string')
  }

  // ---- sending -----------------------------------------------------------------------------

  function journalForm(): JournalForm {
    // A shallow copy: top-level values are detached, but the arrays and the weather object are
    // still the form's own.
    return { ...form }
  }

  const createBody = () => buildCreateBody(journalForm(), deps.memberId())

  async function send() {
    if (form.sending || left) return
    if (form.startTime > form.endTime) return deps.toast(MSG_START_AFTER_END, 'none')
    // Photos still going up would be left out of the entry.
    if (form.uploading || batchRunning) return deps.toast(MSG_PHOTOS_UPLOADING, 'none')
    // Set before the first await, so a second tap finds it. It is released only on failure, which
    // keeps the member's entry in place for another try.
    form.sending = true
    try {
      // The body is built inside the try, so an error while building it also ends in the failure
      // toast.
      await deps.request({ url: '/app/memberDynamicLog/create', method: 'POST', data: createBody() })
      deps.toast('发布成功', 'success')
      left = true
      deps.goBack()
    } catch {
      form.sending = false
      deps.toast('发布失败', 'none')
    }
  }

  return {
    form, speciesMore, load, show, unload, choosePlace, openPage, tapChip, removeTag, addSlot, removeSlot, pickTime, addPhotos,
    removePhoto, reorderPhotos, createBody, send,
  }
}
