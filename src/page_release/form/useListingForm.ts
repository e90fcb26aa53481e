/*
 * Drives one listing form from opening to result page. Mounting loads the area tree and, for a
 * release, the questions; loading an edit with an id fetches the stored record and fills the form
 * from it. The screen's handlers then write to one reactive state, which the submit checks, turns
 * into a request body and sends. Two plain flags beside that state guard the submit: one blocks a
 * second send, the other stops the redirect once the screen has been left.
 */
import { computed, onMounted, reactive } from 'vue'
import { api } from '@/common/api'
import { log } from '@/wire/log'
import { uploadFilePromise } from '@/common/request'
import { failureText, outcomeOf } from '@/composables/callOutcome'
import { device, ui } from '@/platform'
import { navigateBack, onLoad, onUnload, redirectTo } from '@/platform/router'
import { useStore } from '@/store'
import type { ApiReply, UserInfo } from '@/records/api'
import { isPlainObject } from '@/wire/json'
import { areaModel, areaTreeOfReply, type AreaPickerAnswer } from '@/records/region'
import { readQuestions, type Service } from '@/records/service'
import type { Chip } from '@/records/vocabulary'
import { addTravel as addChipTo, applyQuestions, buildBody, changeChip, createFormState, fillBack, firstFailure } from './rules'
import { createUploadGrid, type Upload } from './uploads'
import type { AddType, ChipGroupName, FormMode, FormState, HouseField, KindForm } from './types'

/**
 * Everything the form asks of the server, and its timer, goes through this interface, so a caller
 * can replace all of it with the third argument of `useListingForm`.
 */
export interface FormDeps {
  getServiceArea(): Promise<ApiReply>
  getActiveTabel(query: { module: number }): Promise<ApiReply>
  getServiceDetail(id: string): Promise<ApiReply>
  addServe(body: Partial<Service>): Promise<ApiReply>
  editServer(body: Partial<Service>): Promise<ApiReply>
  upload: Upload
  wait(ms: number): Promise<void>
}

export const defaultDeps: FormDeps = {
  getServiceArea: () => api.getServiceArea(),
  getActiveTabel: (query) => api.getActiveTabel(query),
  getServiceDetail: (id) => api.getServiceDetail(id),
  addServe: (body) => api.addServe(body),
  editServer: (body) => api.editServer(body),
  upload: (file) => uploadFilePromise(file),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
}

/**
 * The two modes end on different pages; each address must match a path in the route table, which
 * is written there without the leading slash.
 */
export const RESULT_PAGE: Record<FormMode, string> = {
  release: '/page_release/releaseSuccess',
  edit: '/page_edit/releaseSuccess',
}

const SUCCESS_TEXT: Record<FormMode, string> = { release: '添加成功', edit: '修改成功' }

/**
 * One listing form of one kind, release or edit: its state under the forms' names and the
 * routines the screen binds. "发布" sends once: from the tap that passes the checks until the
 * result page replaces the form, further taps do nothing; a rejected request frees it again.
 */
export function useListingForm(form: KindForm, mode: FormMode, deps: FormDeps = defaultDeps) {
  const store = useStore()
  const state = reactive(createFormState(form, mode)) as FormState
  const serveAreaModel = computed(() => areaModel(state.serveAreaObj))
  // The grid gets functions instead of values, so it reads the current `fileList1` on each use and
  // would not hold on to an old array if the list were replaced.
  const grid = createUploadGrid(() => state.fileList1, () => form.pictureLimit, deps.upload)
  // Neither flag is part of the state or of the returned object: the screen can't read them, and
  // changing them draws nothing anew.
  let submitting = false
  let left = false

  // A failed request is only logged; the area tree stays as it was and the form remains usable.
  function getServeArea(): void {
    deps
      .getServiceArea()
      .then((reply) => {
        state.serveArea = areaTreeOfReply(reply, state.serveArea)
      })
      .catch((e) => log('getServiceArea failed:', outcomeOf(e)))
  }

  // The form's kind is sent as `module` and selects the questions. Mounting calls this for a
  // release only.
  function getActiveData(): void {
    deps
      .getActiveTabel({ module: form.kind })
      .then((reply) => applyQuestions(form, state, readQuestions(reply.rows)))
      .catch((e) => log('getActiveTabel failed:', outcomeOf(e)))
  }

  function getDetail(id: string): void {
    deps
      .getServiceDetail(id)
      .then((reply) => {
        // A reply whose `data` is not a plain object is ignored, which leaves the form as it was
        // created.
        if (isPlainObject(reply.data)) fillBack(form, state, reply.data as Partial<Service>)
      })
      .catch((e) => log('getServiceDetail failed:', outcomeOf(e)))
  }

  function openArea(): void {
    state.serveAreaPopup = true
  }

  function confirmServeArea(answer: AreaPickerAnswer): void {
    state.serveAreaObj = answer.chooseObjs
    state.serveAreaPopup = false
  }

  /** The position can be neither typed nor chosen: every release carries the default position. */
  function getLoction(): void {}

  // Copies the options, so the picker never works on the field's own array, and notes the field's
  // key for `changePopup`, which receives only the chosen text. A field without options opens an
  // empty list.
  function openPopu(field: HouseField): void {
    state.columns = [...(field.columns ?? [])]
    state.isClickInfo = field.keyName
    state.pickerShow = true
  }

  // Finds the field through the key that `openPopu` stored; if no field has that key, the picker
  // just closes and nothing is written.
  function changePopup(text: string): void {
    state.pickerShow = false
    const field = state.homeInFoList.find((f) => f.keyName === state.isClickInfo)
    if (field) field.value = text
  }

  // Binds a chip group first and returns the tap handler for it; of the tapped chip only its `key`
  // is passed on.
  const tap = (group: ChipGroupName) => (chip: Chip) => changeChip(form, state, group, chip.key)
  const changeTravelType = tap('travelType')
  const changeTravelRoute = tap('travelRoute')
  const changeChargingMethod = tap('chargingMethodList')

  // Stores the type before the dialog opens, because `addTravel` takes no argument and hands over
  // nothing but the form and the state.
  function openAddChip(addType: AddType): void {
    state.addType = addType
    state.show = true
  }

  function addTravel(): void {
    addChipTo(form, state)
  }

  async function relsaseBtn(): Promise<void> {
    if (submitting) return
    // Returns the first failed check's message, or null when all pass. A failure leaves before
    // `submitting` is set, so the user can correct the form and tap again.
    const failure = firstFailure(form, state, mode)
    if (failure) {
      ui.showToast({ title: failure, icon: 'none' })
      return
    }
    // Must be set before the first await: a second tap during the request would otherwise pass the
    // guard above and send the listing twice.
    submitting = true
    const body = buildBody(form, state, mode, (store.userInfo as Partial<UserInfo>).userId)
    try {
      await (mode === 'release' ? deps.addServe(body) : deps.editServer(body))
    } catch (e) {
      log(mode === 'release' ? 'addServe failed:' : 'editServer failed:', outcomeOf(e))
      // a silent failure would leave the user waiting on a form that was never saved
      ui.showToast({ title: failureText(e), icon: 'none' })
      submitting = false
      return
    }
    ui.showToast({ title: SUCCESS_TEXT[mode], icon: 'success' })
    // Leaves the success toast half a second on the form before the page changes. `left` has to be
    // read after this wait, since the screen can be unloaded during it.
    await deps.wait(500)
    // the user may have left during the wait; the result page must not replace another screen
    if (!left) await redirectTo(RESULT_PAGE[mode]).catch(() => undefined)
  }

  /** The grid's "+" : pictures come from the media layer, as many as the grid still holds. */
  function goback(): void {
    void navigateBack()
  }

  onLoad((query) => {
    // An edit opened without an id, or with an empty one, fetches nothing. A release ignores the
    // id altogether.
    if (mode === 'edit' && query.id !== undefined && query.id !== '') getDetail(String(query.id))
  })
  onUnload(() => {
    left = true
  })
  onMounted(() => {
    const info = device.windowInfo()
    state.iStatusBarHeight = info.statusBarHeight
    // `||` rather than `??`, so a stored size of 0 also falls back to the window's measurement.
    state.height = store.screenSize.height || info.windowHeight
    state.width = store.screenSize.width || info.windowWidth
    getServeArea()
    if (mode === 'release') getActiveData()
  })

  return {
    state,
    serveAreaModel,
    getServeArea,
    getActiveData,
    getDetail,
    openArea,
    confirmServeArea,
    getLoction,
    openPopu,
    changePopup,
    changeTravelType,
    changeTravelRoute,
    changeChargingMethod,
    openAddChip,
    addTravel,
    choosePictures: grid.choosePictures,
    afterRead: grid.afterRead,
    deletePic: grid.deletePic,
    relsaseBtn,
    goback,
  }
}

export type ListingForm = ReturnType<typeof useListingForm>
