/*
 * Holds the state of the feedback page in four reactive objects and changes it through the methods
 * it returns, reaching the outside through the injected dependencies. A contact edit lives in a
 * draft until it is committed to the form. Picked media pass through an upload before they enter
 * fileList, and submit builds its body from the form and that list. A successful send empties both
 * and reloads the records from page 1. The flags uploading, gridAdding and loading decide which
 * calls and late results are ignored.
 */
import { reactive } from 'vue'
import type { RequestOptions } from '@/common/request'
import type { LocalPhotoRecord, OssFormUploadResult } from '@/common/ossFormUpload'
import type { VodPublishResult } from '@/components/qv-aliUpload/types'
import { MSG_FOUR_K, MSG_VIDEO_TOO_LARGE, videoProblem } from '@/common/videoLimits'
import {
  phoneError, recordsOf, submitBody, submitProblem, toggleType,
  type Attachment, type FeedbackForm, type FeedbackRecord, type SelectionKind,
} from './feedbackForm'

// The feedback page: the form with its contact editor and media (photos
// through the photo upload, or one video through the video upload module),
// the submission, and the member's own feedback, page by page.

export const PAGE_SIZE = 10
/**
 * Serves both as the count given to the picker and as the cap on the whole photo list.
 */
export const MAX_PHOTOS = 9
export const MSG_VIDEO_CHOSEN = '已选择视频，不能再选择其他媒体'
export const MSG_SENT = '反馈提交成功'
export const MSG_SEND_FAILED = '提交失败，请重试'
export const MSG_LOAD_FAILED = '加载失败'
export const MSG_VIDEO_FAILED = '视频上传失败'
export const EDITOR_BLUR_COMMIT_MS = 200

export interface PickedVideo { tempFilePath: string; size: number; width: number; height: number; file?: File }

export interface FeedbackDeps {
  request: <T = unknown>(options: RequestOptions) => Promise<{ data: T }>
  toast: (title: string, icon?: 'none' | 'success') => void
  /**
   * A function, so the id is read anew for each request.
   */
  memberId: () => string | number | undefined
  /** The photo upload of one batch; flagged photos are dropped with their toast, failures toast themselves. */
  uploadPhotos: (records: readonly LocalPhotoRecord[], onBusy: (busy: boolean) => void) => Promise<OssFormUploadResult>
  /**
   * Resolves to a position in items; a position outside it counts as no choice.
   */
  actionSheet: (items: string[]) => Promise<number>
  choosePhotos: (count: number) => Promise<LocalPhotoRecord[]>
  chooseVideo: () => Promise<PickedVideo>
  /** Starts the video upload; its end comes as onVideoUploaded or onVideoFailed. */
  uploadVideo: (path: string, file?: File) => void
  askPermission: () => void
  alert: (title: string, content: string) => void
  later: (fn: () => void, ms: number) => void
  afterRender: (fn: () => void) => void
}

export function useFeedback(deps: FeedbackDeps) {
  const form = reactive({
    tab: 1 as 1 | 2,
    types: [] as string[],
    text: '',
    contactPerson: null as string | null,
    contactNumber: null as string | null,
    phoneError: '',
    submitting: false,
  })
  const editor = reactive({ open: false, field: 'user' as 'user' | 'phone', draft: '', focus: false, bottom: 0 })
  // selectionKind limits the next choice and is sent with the form: video refuses another pick,
  // image leaves just photos on the menu. mediaKind is separate: uploadBatch runs for 'image'
  // alone, and it can be 'image' while nothing is selected. selectedFiles holds the local picks,
  // fileList what was uploaded.
  const media = reactive({
    mediaKind: 'image' as 'image' | 'video' | '',
    selectionKind: null as SelectionKind,
    selectedFiles: [] as (LocalPhotoRecord | PickedVideo)[],
    fileList: [] as Attachment[],
    uploading: false,
    gridAdding: false,
    videoAddress: '',
    progress: 0,
  })
  const list = reactive({ pageNum: 1, hasMore: true, loading: false, records: [] as FeedbackRecord[] })

  // ---- contact editor

  // Which opening of the editor a late commit after a blur belongs to.
  let opening = 0

  function openEditor(field: 'user' | 'phone') {
    // Switching fields while the editor is open would otherwise overwrite the first field's draft
    // before it was stored.
    if (editor.open) commitEditor()
    opening += 1
    editor.field = field
    editor.draft = (field === 'user' ? form.contactPerson : form.contactNumber) ?? ''
    editor.open = true
    deps.afterRender(() => { editor.focus = true })
  }

  function commitEditor() {
    if (!editor.open) return
    if (editor.field === 'user') form.contactPerson = editor.draft
    else {
      form.contactNumber = editor.draft
      // A malformed number is still stored, with its error beside it; submitProblem is what stops
      // it from being sent.
      form.phoneError = phoneError(editor.draft)
    }
    editor.open = false
    editor.focus = false
    editor.bottom = 0
  }

  function blurEditor() {
    if (editor.field === 'phone') form.phoneError = phoneError(editor.draft)
    // Remembers the opening at blur time. If the editor is opened again within the 200 ms, opening
    // has moved on, say from 1 to 2, and the late callback leaves the new draft alone.
    const mine = opening
    deps.later(() => { if (editor.open && opening === mine) commitEditor() }, EDITOR_BLUR_COMMIT_MS)
  }

  function keyboardHeight(height: number) {
    if (editor.open) editor.bottom = height > 0 ? height : 0
  }

  // ---- media

  function clearMedia() {
    media.selectedFiles = []
    media.fileList = []
    media.videoAddress = ''
    media.selectionKind = null
    media.mediaKind = ''
    media.uploading = false
  }

  async function chooseMedia() {
    if (media.selectionKind === 'video') return deps.toast(MSG_VIDEO_CHOSEN)
    const items = media.selectionKind === 'image' ? ['继续选择图片'] : ['选择图片', '选择视频']
    const index = await deps.actionSheet(items)
    // An index outside the menu gives undefined, which ends the choice with nothing changed.
    const picked = items[index]
    if (!picked) return
    // Matches a part of the label, so both the first-choice and the continue-choosing wording lead
    // to photos.
    if (picked.includes('图片')) return choosePhotos()
    if (picked.includes('视频')) {
      if (media.selectionKind === 'image') media.selectedFiles = []
      return chooseVideo()
    }
  }

  async function uploadBatch(records: readonly LocalPhotoRecord[]) {
    if (media.mediaKind !== 'image' || records.length === 0) return
    try {
      // Just the start is taken from this callback; the end is set in the finally block, which
      // also runs when the upload rejects.
      const result = await deps.uploadPhotos(records, (busy) => {
        if (busy) {
          media.progress = 0
          media.uploading = true
        }
      })
      // Appends to the photos held and cuts at nine: 7 held and 4 passed make 11, of which the
      // last 2 are dropped.
      media.fileList = [...media.fileList, ...result.passed].slice(0, MAX_PHOTOS)
    } finally {
      media.progress = 100
      media.uploading = false
      media.gridAdding = false
      // Nothing came through: the member may choose a video as well again.
      if (media.fileList.length === 0) media.selectionKind = null
    }
  }

  async function choosePhotos() {
    if (media.selectionKind === 'video') media.selectedFiles = []
    media.selectionKind = 'image'
    deps.askPermission()
    let files: LocalPhotoRecord[]
    try {
      // A rejected picker is handled like an empty choice. The count does not subtract photos
      // already held; uploadBatch applies the cap.
      files = await deps.choosePhotos(MAX_PHOTOS)
    } catch {
      files = []
    }
    if (files.length === 0) {
      // The kind was set before the picker opened, so an empty choice restores it from what the
      // list still holds.
      media.selectionKind = media.fileList.length > 0 ? 'image' : null
      media.mediaKind = media.fileList.length > 0 ? 'image' : ''
      return
    }
    // Must come before uploadBatch, which returns at once for another kind; deleting the last
    // photo leaves this at ''.
    media.mediaKind = 'image'
    media.selectedFiles = files
    await uploadBatch(files)
  }

  async function imagesAdded(files: LocalPhotoRecord[]) {
    if (media.gridAdding || files.length === 0) return
    media.selectedFiles = files
    // Set before the first await, so a second addition is turned away immediately. The finally
    // block in uploadBatch clears it when the upload ends.
    media.gridAdding = true
    await uploadBatch(files)
  }

  function deleteImage(index: number) {
    media.fileList = media.fileList.filter((_, i) => i !== index)
    if (media.fileList.length === 0) {
      media.selectionKind = null
      media.mediaKind = ''
    }
  }

  function orderChanged(items: readonly unknown[]) {
    // Photos are plain address strings, so entries of another type are left out of the new order.
    media.fileList = items.filter((i): i is string => typeof i === 'string')
  }

  async function chooseVideo() {
    if (media.selectionKind === 'image') media.selectedFiles = []
    media.selectionKind = 'video'
    deps.askPermission()
    let video: PickedVideo
    try {
      video = await deps.chooseVideo()
    } catch {
      media.selectionKind = null
      media.mediaKind = ''
      return
    }
    media.selectedFiles = [video]
    // onVideoUploaded and onVideoFailed both ignore their call unless this is set, so it must be
    // true before the upload starts.
    media.uploading = true
    const problem = videoProblem(video)
    if (problem) {
      // Refused before any upload: the media area starts over.
      clearMedia()
      media.mediaKind = 'image'
      if (problem === 'fourK') deps.alert('提示', MSG_FOUR_K)
      else deps.toast(MSG_VIDEO_TOO_LARGE)
      return
    }
    media.mediaKind = 'video'
    deps.afterRender(() => deps.uploadVideo(video.tempFilePath, video.file))
  }

  function onVideoUploaded(result: VodPublishResult) {
    // Drops a late result, for example after deleteVideo has cleared the flag, so a removed video
    // does not return to the form.
    if (!media.uploading || media.selectionKind !== 'video') return
    // A result lacking its address or id counts as a failure. It is handed over while uploading is
    // still true, because onVideoFailed returns early otherwise; the empty message selects the
    // default one.
    if (!result.videoUrl || !result.videoId) return onVideoFailed('')
    media.uploading = false
    media.videoAddress = result.videoUrl
    media.fileList = [...media.fileList, { type: 'video', fileId: result.videoId, url: result.videoUrl }]
    media.progress = 100
    deps.alert('上传成功', '视频上传成功')
  }

  function onVideoFailed(message: string) {
    // A failure of the module's start, before any upload, leaves the form alone.
    if (!media.uploading) return
    clearMedia()
    media.mediaKind = 'image'
    deps.toast(message || MSG_VIDEO_FAILED)
  }

  function deleteVideo() {
    clearMedia()
  }

  // ---- submit and list

  function formNow(): FeedbackForm {
    return { types: form.types, text: form.text, contactPerson: form.contactPerson, contactNumber: form.contactNumber, selectionKind: media.selectionKind, fileList: media.fileList }
  }

  async function submit() {
    const problem = submitProblem(formNow())
    if (problem) {
      if (problem.phone) form.phoneError = problem.msg
      return deps.toast(problem.msg)
    }
    form.submitting = true
    try {
      await deps.request({ url: '/app/feedback/submitOpinions', method: 'POST', data: { ...submitBody(formNow(), deps.memberId()) } })
    } catch {
      deps.toast(MSG_SEND_FAILED)
      // The finally block still clears submitting, but the return skips the emptying below, so the
      // member can send the same form again.
      return
    } finally {
      form.submitting = false
    }
    deps.toast(MSG_SENT, 'success')
    form.types = []
    form.text = ''
    form.contactPerson = ''
    form.contactNumber = ''
    form.phoneError = ''
    media.selectedFiles = []
    media.fileList = []
    media.selectionKind = null
    media.videoAddress = ''
    // Set directly because chooseTab(2) would start a reload of its own without waiting for it.
    form.tab = 2
    await reloadList()
  }

  async function loadList() {
    if (list.loading || !list.hasMore) return
    list.loading = true
    const pageNum = list.pageNum
    try {
      const res = await deps.request({ url: '/app/feedback/list', method: 'POST', data: { pageNum, pageSize: PAGE_SIZE, memberId: deps.memberId() } })
      const records = recordsOf(res.data)
      list.records = pageNum === 1 ? records : [...list.records, ...records]
      // A full page is taken to mean there may be more. With exactly 20 records, page 3 is
      // requested too and its empty answer ends the paging.
      list.hasMore = records.length >= PAGE_SIZE
    } catch {
      deps.toast(MSG_LOAD_FAILED)
      // Undoes the step made by nextPage so that the failed page is asked for again; a failed
      // first page stays at 1.
      if (list.pageNum > 1) list.pageNum -= 1
    } finally {
      list.loading = false
    }
  }

  function reloadList() {
    list.pageNum = 1
    list.records = []
    // hasMore and loading are both reset before loadList, which returns without a request when the
    // list has ended or is loading.
    list.hasMore = true
    list.loading = false
    return loadList()
  }

  function nextPage() {
    // Repeats the check of loadList because the page number must not advance when no request
    // follows.
    if (list.loading || !list.hasMore) return
    list.pageNum += 1
    return loadList()
  }

  function chooseTab(tab: 1 | 2) {
    form.tab = tab
    if (tab === 2) void reloadList()
  }

  return {
    form, editor, media, list,
    toggleType: (t: string) => { form.types = toggleType(form.types, t) },
    openEditor, commitEditor, blurEditor, keyboardHeight,
    chooseMedia, imagesAdded, deleteImage, orderChanged, onVideoUploaded, onVideoFailed, deleteVideo,
    submit, loadList, reloadList, nextPage, chooseTab,
  }
}
