import type { PurchaseAddBody, PurchasePost, TypeRow } from '@vantrel/contract'
import { DESCRIPTION_MAX_LENGTH, POST_MAX_PICTURES } from '@vantrel/contract'
import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import { fitted, isNotEmpty, isPositiveInteger, withPermission } from '../common'
import { usePlatform } from '../platform/inject'
import { useScreen } from '../platform/windows/screen'
import { showConnectionFailure, showUnknownOutcome } from '../server/apidata'
import { sendPicture } from '../server/picture-upload'
import { useSession } from '../server/session'
import { useApi } from '../server/useApi'
import { pictures } from './post-format'

const CHINESE_PAIR = /[\u4E00-\u9FA5]{2}/
/** A camera photo scaled to this long side and re-encoded fits the server's 5 MB bound with room to spare. */
const POST_PICTURE_BOX = { width: 1600, height: 1600 }
const POST_PICTURE_QUALITY = 0.9

/**
 * The form of a post: a new one, or `item` of the user's own to change. It takes the category from
 * a wheel, uploads up to five pictures one by one, checks the fields in the form's order and saves;
 * `onSaved` then makes the lists reload. The edit form is silent when a request gets no answer.
 */
export function usePromotionForm(item: PurchasePost | undefined, onSaved: () => void) {
  const platform = usePlatform()
  const { ui, media, log } = platform
  const screen = useScreen()
  const session = useSession()
  const apidata = useApi()
  const quiet = item !== undefined
  const goods = ref(item?.goods ?? '')
  const typeName = ref(item?.type_name ?? '')
  const typeId = ref<number | undefined>(item?.type)
  const name = ref(item?.name ?? '')
  const phone = ref(item?.phone ?? '')
  const num = ref(item === undefined ? '' : String(item.num))
  const description = ref(item?.description ?? '')
  /** The pictures' addresses, in the order their uploads came back. */
  const pics = ref<string[]>(pictures(item?.pics))
  /** Uploads of the last pick still on their way. */
  const pending = ref(0)
  const categories = shallowRef<TypeRow[]>([])
  const counted = computed(() => description.value.length)
  /** A save is on its way, or has been made: one tap saves once. */
  let saving = false
  let progress: { hide: () => void } | undefined

  const failure = (then?: () => void) => () => {
    then?.()
    if (!quiet)
      showConnectionFailure(ui)
  }

  apidata({ path: '/api/qex/types_lists', body: { uid: session.uid, type: 2 } }, (answer) => {
    if (answer.status === 200)
      categories.value = answer.data
  }, failure())

  async function chooseCategory(): Promise<void> {
    const names = categories.value.map(category => category.type_name)
    if (!names.length)
      return
    const chosen = await ui.picker({ title: '', columns: names.map(text => ({ text })), selected: names.length > 2 ? [names[2]] : undefined })
    if (!chosen)
      return
    typeName.value = chosen[0]
    typeId.value = categories.value.find(category => category.type_name === chosen[0])?.id
  }

  /** A key released in the description: at 60 characters the user is told that no more fit. */
  function onKeyup(): void {
    if (counted.value >= DESCRIPTION_MAX_LENGTH)
      ui.toast('字数最多60个', 500, 'top')
  }

  const limit = (text: string): string => fitted(text, DESCRIPTION_MAX_LENGTH)

  function hideProgress(): void {
    progress?.hide()
    progress = undefined
  }
  onScopeDispose(hideProgress)

  async function upload(file: string): Promise<void> {
    const outcome = await sendPicture(platform, session, file)
    if (!screen.alive())
      return
    pending.value -= 1
    if (outcome && 'url' in outcome) {
      if (pics.value.length < POST_MAX_PICTURES)
        pics.value = [...pics.value, outcome.url]
    }
    else {
      hideProgress()
      // The server's reason (too large, wrong type, too many) tells the user what to change.
      if (outcome)
        ui.toast(outcome.refusal, 1500, 'middle')
      else
        ui.toast('请重试', 1000, 'bottom')
    }
    if (pending.value === 0)
      hideProgress()
  }

  async function pickPictures(): Promise<void> {
    const room = POST_MAX_PICTURES - pics.value.length - pending.value
    if (room <= 0)
      return ui.toast(`最多只能选择${POST_MAX_PICTURES}张图片`)
    let files: string[] | undefined
    try {
      files = await media.album({ max: room, fit: POST_PICTURE_BOX, quality: POST_PICTURE_QUALITY })
    }
    catch (error) {
      log.error('the album gave no picture', error)
      if ((error as { name?: unknown } | null)?.name === 'UnsupportedPictureError')
        ui.toast(`暂不支持${(error as Error).message}格式的图片，请选择JPG或PNG图片`, 2000, 'middle')
      return
    }
    if (!files?.length || !screen.alive())
      return
    pending.value += files.length
    progress ??= ui.progress('上传中...')
    files.forEach(file => void upload(file))
  }

  function addPictures(): void {
    void withPermission(platform, 'photos', () => void pickPictures())
  }

  function removePicture(index: number): void {
    pics.value = pics.value.filter((_, i) => i !== index)
  }

  /** The first check that fails, in the form's order, or undefined when all pass. */
  function refusal(): string | undefined {
    const checks: Array<[boolean, string]> = [
      [isNotEmpty(goods.value), '请输入有效的标题'],
      [typeId.value !== undefined, '请选择信息分类'],
      [isNotEmpty(name.value), '请输入联系人'],
      [CHINESE_PAIR.test(name.value), '请输入正确的联系人'],
      [isNotEmpty(phone.value), '请输入联系方式'],
      [isPositiveInteger(num.value), '请填写正确的数量(不能有小数)'],
      [isNotEmpty(description.value), '请输入详情'],
      [pics.value.length > 0, '请选择图片'],
    ]
    return checks.find(([passes]) => !passes)?.[1]
  }

  function save(): void {
    if (saving)
      return
    const refused = refusal()
    if (refused)
      return ui.toast(refused, 2000, 'bottom')
    saving = true
    const body: PurchaseAddBody = {
      uid: session.uid,
      ...(item ? { id: item.id } : {}),
      type: typeId.value!,
      goods: goods.value,
      pics: pics.value.join(','),
      num: num.value,
      name: name.value,
      phone: phone.value,
      description: description.value,
    }
    apidata({ path: '/api/qex/purchase_add', body }, (answer) => {
      // The server's reason, so that the user knows what to correct before saving again.
      if (answer.status !== 200) {
        saving = false
        return ui.toast(answer.return_msg, 1500, 'middle')
      }
      ui.toast('发布成功', 2000, 'middle')
      onSaved()
    }, (reason) => {
      saving = false
      if (reason === 'timeout')
        showUnknownOutcome(ui)
      else
        failure()()
    })
  }

  return { goods, typeName, name, phone, num, description, pics, counted, chooseCategory, onKeyup, limit, addPictures, removePicture, save }
}
