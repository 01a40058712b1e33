import type { Envelope, PicUploadsData } from '@vantrel/contract'
import type { Platform } from '../platform/types'
import type { Session } from './session'
import { baseUrl } from '../settings'

/** A picture of a few megabytes over a phone's network takes longer than a JSON request. */
const UPLOAD_TIMEOUT_MS = 60_000

/** What became of an upload: the picture's address, the server's reason for refusing it, or no answer (undefined). */
export type UploadOutcome = { url: string } | { refusal: string } | undefined

/**
 * Uploads one picture, beside `apidata`: a multipart form of the file and the user id, with the
 * session tokens as headers. No session status is handled: any answer that names an address
 * counts; one that names none is a refusal with its `return_msg` (too large, wrong type, too many).
 */
export async function sendPicture(platform: Pick<Platform, 'upload'>, session: Session, path: string): Promise<UploadOutcome> {
  const { sign, sign_o } = session.tokens()
  let answer: Envelope<Partial<PicUploadsData> | null> | null
  try {
    const reply = await platform.upload.multipart({
      url: `${baseUrl}/api/qex/pic_uploads`,
      headers: { sign, sign_o },
      fields: { uid: session.uid },
      file: { field: 'file', path },
      timeoutMs: UPLOAD_TIMEOUT_MS,
    })
    answer = JSON.parse(reply.text) as typeof answer
  }
  catch {
    return undefined
  }
  const url = answer?.data?.url
  if (typeof url === 'string' && url !== '')
    return { url }
  return typeof answer?.return_msg === 'string' && answer.return_msg ? { refusal: answer.return_msg } : undefined
}

/** The address of an uploaded picture, or undefined when no answer came or it named none. */
export async function uploadPicture(platform: Pick<Platform, 'upload'>, session: Session, path: string): Promise<string | undefined> {
  const outcome = await sendPicture(platform, session, path)
  return outcome && 'url' in outcome ? outcome.url : undefined
}
