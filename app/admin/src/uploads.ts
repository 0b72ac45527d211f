import { api, type UploadApi } from './api.ts'
import { refusalText, type Feedback } from './feedback.ts'

export interface Uploaded {
  /** The stored name, as records keep it. */
  name: string
  /** Where a browser loads it. */
  url: string
}

/** One picture into the upload store; refused with the server's message when it is no picture or too large. */
export async function uploadPicture(file: File, client: UploadApi = api): Promise<Uploaded> {
  const form = new FormData()
  form.append('file', file)
  return (await client.upload<Uploaded>('uploads', form)).result
}

/** The editor's picture step: the stored picture's address, or null once the refusal is shown. */
export function pictureInserter(feedback: Feedback, client: UploadApi = api) {
  return async (file: File): Promise<string | null> => {
    try {
      return (await uploadPicture(file, client)).url
    } catch (failure) {
      feedback.error(refusalText(failure))
      return null
    }
  }
}
