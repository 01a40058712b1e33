import type { Envelope, PicUploadsData } from '@vantrel/contract'
import type { Platform } from '../platform/types'
import type { Session } from './session'
import { baseUrl } from '../settings'

/** A picture of a few megabytes over a phone's network takes longer than a JSON request. */
const UPLOAD_TIMEOUT_MS = 60_000

/**
 * Uploads one picture, beside `apidata`: a multipart form of the file and the user id, with the
 * session tokens as headers. The answer's status is not looked at and no session status is
 * handled: any answer that names an address counts. Resolves with that address, or undefined
 * when no answer came or it named none.
 */
export async function uploadPicture(platform: Pick<Platform, 'upload'>, session: Session, path: string): Promise<string | undefined> {
  const { sign, sign_o } = session.tokens()
  try {
    const reply = await platform.upload.multipart({
      url: `${baseUrl}/api/qex/pic_uploads`,
      headers: { sign, sign_o },
      fields: { uid: session.uid },
      file: { field: 'file', path },
      timeoutMs: UPLOAD_TIMEOUT_MS,
    })
    const url = (JSON.parse(reply.text) as Envelope<Partial<PicUploadsData> | null> | null)?.data?.url
    return typeof url === 'string' && url !== '' ? url : undefined
  }
  catch {
    return undefined
  }
}
