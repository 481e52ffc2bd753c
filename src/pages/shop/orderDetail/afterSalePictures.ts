// The after-sale form's pictures: picked, then stored in the file store one
// after another in the order chosen; only stored pictures are sent. A reset
// (the sheet opened anew) ends the running uploads' claim on the form.
import { computed, ref, shallowRef } from 'vue'
import { platform, showToast } from '@/platform'
import type { ChosenFile } from '@/platform/types'
import { fileStoreUpload } from '@/utils/fileStore'

export const afterSalePictureLimit = 6

export function useAfterSalePictures() {
  const pictures = ref<string[]>([])
  /** Picked files whose upload has not ended, shown as tiles of their own. */
  const pending = shallowRef<ChosenFile[]>([])
  let round = 0

  const held = computed(() => pictures.value.length + pending.value.length)
  const canAdd = computed(() => held.value < afterSalePictureLimit)

  async function add() {
    const room = afterSalePictureLimit - held.value
    if (room <= 0) return
    let files: ChosenFile[]
    try {
      files = (await platform().media.chooseImage({ count: room, sizeType: ['compressed'], sourceType: ['album', 'camera'] })).tempFiles
    } catch {
      return
    }
    const mine = round
    pending.value = [...pending.value, ...files]
    for (const file of files) {
      const outcome = await fileStoreUpload({ name: file.name, type: file.type, data: file.file }, 'afterSale')
      if (mine !== round) return
      pending.value = pending.value.filter((f) => f !== file)
      if (!('url' in outcome)) showToast('图片上传失败')
      else if (pictures.value.length < afterSalePictureLimit) pictures.value = [...pictures.value, outcome.url]
    }
  }

  function remove(index: number) {
    pictures.value = pictures.value.filter((_, i) => i !== index)
  }

  function reset() {
    round++
    pictures.value = []
    pending.value = []
  }

  return { pictures, pending, canAdd, add, remove, reset }
}
