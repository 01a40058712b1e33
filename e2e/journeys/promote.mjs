/*
 * Drives the promotion board in a browser: one journey publishes a post with two small pictures,
 * uses its contact buttons, opens it and edits it through the user's own list, and another uploads
 * one oversized photo. The pictures are generated into the output directory and handed to the
 * page's file chooser. Both journeys end by checking the recorded API calls, so an extra or failed
 * upload is found even if the screens look right.
 */
import assert from 'node:assert/strict'
import { stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { describe, it } from 'node:test'
import { outDir, useSystem } from '../harness.mjs'
import { png } from '../pictures.mjs'
import { loginAsDemo } from '../steps.mjs'

/** A camera photo of about 6 MB, more than the server takes as it is: noise does not compress. */
async function largePhoto() {
  const file = join(outDir, 'promote-large.png')
  let seed = 7
  // Keeps 31 bits and drops the lower 23, which leaves a colour value from 0 to 255: the first
  // step from 7 gives 1282168116, then 152. The fixed seed makes the same photo in every run.
  const noise = () => (seed = (seed * 1103515245 + 12345) & 0x7FFFFFFF) >>> 23
  // Three bytes for each of 1800 x 1200 pixels make 6,480,000 bytes, above the 5,242,880 the test
  // requires.
  await writeFile(file, png(1800, 1200, () => [noise(), noise(), noise()]))
  return file
}

/**
 * One picture lies wide and one stands tall, so their sizes alone tell them apart once their file
 * names are gone.
 */
async function pictureFiles() {
  const files = [join(outDir, 'promote-red.png'), join(outDir, 'promote-green.png')]
  await writeFile(files[0], png(120, 80, () => [0xE0, 0x30, 0x30]))
  await writeFile(files[1], png(80, 120, () => [0x30, 0xB0, 0x50]))
  return files
}

/** The window in front: the last one the window manager shows. */
const front = phone => phone.page.locator('[data-window]:not(.window--covered)').last()

describe('the promotion board', () => {
  const system = useSystem()

  it('publishes a post with two pictures, finds it in the feed and among one\'s own, opens it and edits it', t => system.phone(t, async (phone) => {
    // Up to five digits of the clock set the title apart from posts of earlier runs, as the rows
    // are looked up by this text.
    const title = `净水器招商${Date.now() % 100000}`
    const files = await pictureFiles()
    await phone.open()
    await loginAsDemo(phone)
    // Granted after the login's permission check: a grant refuses every permission it leaves out.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await phone.tap('供需')
    await phone.see('最新推广')
    await phone.see('产品供应')
    await phone.checkScreen('供需')

    await phone.tap('我要推广')
    await phone.see('发布编辑')
    await phone.checkScreen('发布编辑')
    await phone.type('请输入标题', title)
    await phone.field('请选择分类').tap()
    await phone.page.locator('.van-picker-column').getByText('产品供应', { exact: true }).tap()
    await phone.tap('确认')
    await phone.gone('确认')
    await phone.type('请输入联系人', '王经理')
    await phone.type('请输入联系方式', '13912345678')
    await phone.type('请填写数量', '10')
    // The angle brackets must come out as plain text on the detail screen, not as markup.
    await phone.type('请填写详情', '全国招商 <欢迎来电>')
    // The wait starts before the tap, or the chooser could open before anything listens for it.
    const [chooser] = await Promise.all([phone.page.waitForEvent('filechooser'), phone.page.getByRole('button', { name: '添加图片' }).tap()])
    await chooser.setFiles(files)
    await phone.page.waitForFunction(() => document.querySelectorAll('.promotion-form-picture').length === 2)
    await phone.see('上传照片(2/5)')
    await phone.page.locator('.window-page-bar').getByText('发布', { exact: true }).tap()
    await phone.see('发布成功')
    await phone.gone('发布编辑')

    // The feed started over with the new post first; its phone is copied and called from the row.
    const row = phone.page.locator('.post-row').filter({ hasText: title })
    await row.waitFor()
    await row.getByText('复制', { exact: true }).tap()
    await phone.see('复制成功')
    assert.equal(await phone.page.evaluate(() => navigator.clipboard.readText()), '13912345678')
    // A desktop browser asks which program takes a tel: link: the link is kept here instead of followed.
    await phone.page.evaluate(() => {
      globalThis.dialled = []
      // Catches links that the page's script clicks through click(); the replacement lasts until
      // the page is reloaded.
      HTMLAnchorElement.prototype.click = function () {
        globalThis.dialled.push(this.href)
      }
    })
    await row.getByText('拨打', { exact: true }).tap()
    assert.deepEqual(await phone.page.evaluate(() => globalThis.dialled), ['tel:13912345678'])

    await row.getByText(title).tap()
    await phone.see('王经理')
    await phone.see('全国招商 <欢迎来电>')
    await phone.checkScreen('推广详情')
    const pictures = front(phone).locator('.prop-detail-picture')
    // An image that has not loaded reports a natural width of 0, so the sizes are read only after
    // both have loaded.
    await phone.page.waitForFunction(() => [...document.querySelectorAll('.prop-detail-picture')].filter(img => img.complete && img.naturalWidth > 0).length === 2)
    const sources = await pictures.evaluateAll(images => images.map(img => img.getAttribute('src')))
    assert.equal(sources.length, 2)
    assert.ok(sources.every(src => /\/pictures\/[0-9a-f]{32}\.jpg$/.test(src)), sources.join(', '))
    // In the order the uploads came back, which either may win.
    const sizes = await pictures.evaluateAll(images => images.map(img => `${img.naturalWidth}x${img.naturalHeight}`))
    // Sorted as text, where 120x80 comes before 80x120 because 1 precedes 8.
    assert.deepEqual(sizes.sort(), ['120x80', '80x120'])
    await front(phone).getByRole('button', { name: '返回' }).tap()
    await phone.see('最新推广')

    await phone.tap('我的推广')
    const own = front(phone).locator('.my-pop-row').filter({ hasText: title })
    await own.waitFor()
    await own.tap()
    await phone.see('编辑')
    await phone.checkScreen('编辑推广')
    const goods = front(phone).locator('[name="goods"]')
    assert.equal(await goods.inputValue(), title)
    await goods.fill(`${title}（已更新）`)
    await front(phone).locator('.window-page-bar').getByText('保存', { exact: true }).tap()
    await phone.see('发布成功')
    // The suffix is needed in the filter: the old title is part of the new one and would also
    // match a row that was not updated.
    await front(phone).locator('.my-pop-row').filter({ hasText: `${title}（已更新）` }).waitFor()
    await front(phone).getByRole('button', { name: '返回' }).tap()
    await phone.page.locator('.post-row').filter({ hasText: `${title}（已更新）` }).waitFor()

    const calls = await phone.apiCalls()
    // The edit saves through the same purchase_add call as the publishing and sends no picture
    // again, hence two of each.
    assert.deepEqual(calls.filter(c => ['/api/qex/pic_uploads', '/api/qex/purchase_add'].includes(c.path)).map(c => [c.path, c.status]), [
      ['/api/qex/pic_uploads', 200],
      ['/api/qex/pic_uploads', 200],
      ['/api/qex/purchase_add', 200],
      ['/api/qex/purchase_add', 200],
    ])
  }))
  it('adds a 6 MB photo from the album to a post, scaled and re-encoded on the phone', t => system.phone(t, async (phone) => {
    const photo = await largePhoto()
    assert.ok((await stat(photo)).size > 5 * 1024 * 1024, 'the photo is not larger than the server takes')
    await phone.open()
    await loginAsDemo(phone)
    await phone.tap('供需')
    await phone.tap('我要推广')
    await phone.see('发布编辑')
    const [chooser] = await Promise.all([phone.page.waitForEvent('filechooser'), phone.page.getByRole('button', { name: '添加图片' }).tap()])
    await chooser.setFiles(photo)
    await phone.see('上传照片(1/5)')
    // The promise of decode() resolves once the image can be drawn; before that its natural size
    // may still be 0.
    const size = await phone.page.locator('.promotion-form-picture').evaluate(img => img.decode().then(() => [img.naturalWidth, img.naturalHeight]))
    // The longer side comes down from 1800 to 1600, and 1200 x 1600 / 1800 = 1066.7 is rounded to
    // 1067.
    assert.deepEqual(size, [1600, 1067])
    const uploads = (await phone.apiCalls()).filter(c => c.path === '/api/qex/pic_uploads').map(c => [c.httpStatus, c.status])
    // Exactly one upload, accepted by both the HTTP status and the status in the answer; a refused
    // first try would show as a second entry.
    assert.deepEqual(uploads, [[200, 200]])
  }))
})
