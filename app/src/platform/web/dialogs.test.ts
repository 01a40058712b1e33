/*
 * Opens real Vant dialogs and toasts in the document and checks the role and name they expose. The
 * name is resolved from the popup's attributes, so an `aria-labelledby` that points at no element
 * fails the test.
 */
import { closeDialog } from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { alertOnce, confirmOnce } from './dialogs'
import { showOnce } from './toasts'

/** The name a screen reader gives the popup that shows now, from `aria-labelledby` or `aria-label`. */
async function shownPopup(kind: '.van-dialog' | '.van-toast'): Promise<{ role: string | null, name: string | null | undefined }> {
  // The popup is rendered by Vue after the call that shows it, so its element is read only after
  // waiting for updates.
  await nextTick()
  await nextTick()
  const popup = document.querySelector(kind)!
  const labelledBy = popup.getAttribute('aria-labelledby')
  const name = labelledBy ? document.getElementById(labelledBy)?.textContent : popup.getAttribute('aria-label')
  return { role: popup.getAttribute('role'), name }
}

// Vant keeps one dialog and updates it for the next.
afterEach(() => closeDialog())

describe('the browser\'s dialogs and toasts are named for assistive technology', () => {
  // The last row has no message to carry an id, so its name comes from `aria-label`.
  it.each([
    ['a confirm with a message only (the permission prompt)', () => confirmOnce({ msg: '应用需要您的授权才能正常使用', buttons: ['取消', '好的'] }), '应用需要您的授权才能正常使用'],
    ['an alert', () => alertOnce('已授权'), '已授权'],
    ['a confirm with a title and no message', () => confirmOnce({ title: '提示', buttons: ['确定'] }), '提示'],
  ])('%s: by an element that holds its text', async (_label, show, name) => {
    // Not awaited: the promise settles only once the dialog is answered.
    void show()
    expect(await shownPopup('.van-dialog')).toEqual({ role: 'dialog', name })
  })

  it('a toast is a status message named by its text', async () => {
    showOnce('没有更多数据啦！！！', 1000, 'middle')
    expect(await shownPopup('.van-toast')).toEqual({ role: 'status', name: '没有更多数据啦！！！' })
  })
})
