import type { Files } from '../types'
import { offerDownload } from './save-file'

const DOWNLOAD_TIMEOUT_MS = 60_000

/** The last part of a path, without any folder. */
function baseName(path: string): string {
  return path.split(/[/\\]/).pop()?.trim() ?? ''
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text)
  }
  catch {
    return text
  }
}

/** The name to save a download under: the server's Content-Disposition name, else the URL's last part. */
export function fileNameOf(url: string, disposition: string | null): string {
  const extended = disposition?.match(/filename\*\s*=\s*[\w-]+'[^']*'([^;]+)/i)
  const plain = disposition?.match(/filename\s*=\s*(?:"([^"]*)"|([^;]+))/i)
  const fromHeader = extended ? decoded(extended[1].trim()) : plain ? (plain[1] ?? plain[2]).trim() : ''
  let fromUrl = ''
  try {
    fromUrl = decoded(baseName(new URL(url, 'http://localhost/').pathname))
  }
  catch {}
  return baseName(fromHeader) || baseName(fromUrl) || 'download'
}

/**
 * A browser saves where the user's downloads go and does not tell the path: the file name is the
 * honest report of where it went.
 */
export function createWebFiles(): Files {
  return {
    async download(url) {
      const abort = new AbortController()
      const timer = setTimeout(() => abort.abort(), DOWNLOAD_TIMEOUT_MS)
      try {
        const reply = await fetch(url, { signal: abort.signal })
        if (!reply.ok)
          return { ok: false, path: '' }
        const name = fileNameOf(url, reply.headers.get('content-disposition'))
        offerDownload(await reply.blob(), name)
        return { ok: true, path: name }
      }
      catch {
        return { ok: false, path: '' }
      }
      finally {
        clearTimeout(timer)
      }
    },
  }
}
