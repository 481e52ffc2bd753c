// The device simulator's code scanner, for browsers that cannot read codes:
// the tester types what the code holds, as if the phone had read it.
import { platform } from '../../index'
import type { ScanCodeResult } from '../../types'

export async function askForScannedText(): Promise<ScanCodeResult> {
  const answer = await platform().dialogs.modal({
    title: '模拟扫码',
    editable: true,
    placeholderText: '输入二维码里的文字',
    confirmText: '识别',
    cancelText: '取消',
  })
  if (!answer.confirm) throw new Error('scanCode:fail cancel')
  return { result: answer.content ?? '', scanType: 'QR_CODE' }
}
