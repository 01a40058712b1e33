import type { Clipboard } from '../types'

/** Copies through the clipboard API, or where it is missing or refused, through a selected text area. */
export async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text)
    return
  }
  catch {}
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const copied = document.execCommand('copy')
  area.remove()
  if (!copied)
    throw new Error('无法写入剪贴板')
}

/** The browser's clipboard; a refusal is told in the user's words, as the browser's own are in English. */
export function createWebClipboard(): Clipboard {
  return { copy: copyText }
}
