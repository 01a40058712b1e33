import type { HttpReply, UploadRequest } from '../types'
import { localFile } from './local-files'

const NAMES: Record<string, string> = { 'image/jpeg': 'picture.jpg', 'image/png': 'picture.png', 'image/webp': 'picture.webp' }

/** A multipart POST with `fetch`; the browser writes the form's content type and boundary. */
export async function upload(req: UploadRequest): Promise<HttpReply> {
  const file = localFile(req.file.path)
  if (!file)
    throw new Error(`no local file ${req.file.path}`)
  const form = new FormData()
  for (const [name, value] of Object.entries(req.fields))
    form.append(name, value)
  form.append(req.file.field, file, file instanceof File ? file.name : NAMES[file.type] ?? 'picture')
  const abort = new AbortController()
  // The time-out's own reason, so that a caller can tell it from a lost connection.
  const timer = setTimeout(() => abort.abort(new DOMException('timed out', 'TimeoutError')), req.timeoutMs)
  try {
    const reply = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal: abort.signal })
    return { status: reply.status, text: await reply.text() }
  }
  finally {
    clearTimeout(timer)
  }
}
