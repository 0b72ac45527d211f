import { pickImage } from '../platform/device.ts'
import { useScreenFeedback, type Feedback } from '../platform/feedback.ts'
import { staticUrl, uploadImage, type UploadResult } from '../request/transport.ts'

export interface ImageUploaderServices {
  /** The picker's choice: a file, or null when the member dismissed it. May throw when it fails. */
  pick(): Promise<Blob | null>
  upload(file: Blob): Promise<UploadResult>
  staticUrl(ref: string): string
  ui: Pick<Feedback, 'infoToast' | 'busy' | 'successToast' | 'errorToast' | 'dangerNotify'>
}

/** Picks one picture and uploads it; resolves its full address, or null. */
export type ImageUploader = () => Promise<string | null>

export function createImageUploader(s: ImageUploaderServices): ImageUploader {
  return async () => {
    let file: Blob | null
    try {
      file = await s.pick()
    } catch {
      file = null
    }
    if (!file) {
      s.ui.infoToast('未选择图片')
      return null
    }
    if (file.size === 0) {
      s.ui.infoToast('未获取到图片路径')
      return null
    }
    const close = s.ui.busy('上传中...')
    const reply = await s.upload(file)
    close()
    if (!reply.success) {
      // no usable reply is a passing toast; the server's refusal stays on screen as a notification
      if (reply.failure) s.ui.errorToast(reply.message)
      else s.ui.dangerNotify(reply.message)
      return null
    }
    s.ui.successToast('上传成功')
    return s.staticUrl(reply.message)
  }
}

/** The uploader over the device picker and the app's upload address. */
export function useImageUploader(): ImageUploader {
  return createImageUploader({ pick: pickImage, upload: uploadImage, staticUrl, ui: useScreenFeedback() })
}
