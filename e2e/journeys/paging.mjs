import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { PHONE } from '../chromium.mjs'
import { until, useSystem } from '../harness.mjs'
import { png } from '../pictures.mjs'
import { api, loginAsDemo } from '../steps.mjs'

const TABLET = { ...PHONE, viewport: { width: 768, height: 1024 } }
/** The server takes 10 saves a minute of each kind from one user. */
const SAVES_A_MINUTE = 10

/** The window in front: the last one the window manager shows. */
const front = phone => phone.page.locator('[data-window]:not(.window--covered)').last()

async function saveTemplates(phone, from, to) {
  for (let n = from; n <= to; n++) {
    const answer = await api(phone, 'model_msg_add', { title: `分页模板${n}`, content: `第${n}条模板内容` })
    assert.equal(answer.status, 200, answer.return_msg)
  }
}

/** Posts `count` posts in the feed's last category; answers that category's name. */
async function postInLastCategory(phone, prefix, count) {
  const { data: categories } = await api(phone, 'types_lists', { type: 2 })
  const category = categories.at(-1)
  const upload = await api(phone, 'pic_uploads', {}, png(40, 30, () => [0x30, 0x80, 0xE0]).toString('base64'))
  assert.equal(upload.status, 200, upload.return_msg)
  for (let n = 1; n <= count; n++) {
    const answer = await api(phone, 'purchase_add', { type: category.id, goods: `${prefix}${n}`, pics: upload.data.url, num: '1', name: '王经理', phone: '13912345678', description: '分页' })
    assert.equal(answer.status, 200, answer.return_msg)
  }
  return category.type_name
}

/**
 * Scrolls the front window's list to its end, as a finger would, until `text` shows; a list that
 * cannot scroll gets no scroll at all and must have fetched the row by itself.
 */
async function reach(phone, text) {
  const row = front(phone).getByText(text, { exact: true })
  for (let i = 0; i < 10 && !await row.isVisible(); i++) {
    await front(phone).locator('.paged-list').evaluate(list => list.scrollTo(0, list.scrollHeight))
    await phone.settled()
    await row.scrollIntoViewIfNeeded({ timeout: 300 }).catch(() => {})
  }
  await row.waitFor({ state: 'visible' })
  return row
}

/** A category of 8 posts, 7 a page: the eighth, the first posted, is reached and opened. */
async function openEighthPost(phone, prefix) {
  const category = await postInLastCategory(phone, prefix, 8)
  await phone.tap('供需')
  await phone.see('最新推广')
  await phone.page.locator('.popularize-tile').filter({ hasText: category }).tap()
  await (await reach(phone, `${prefix}1`)).tap()
  await phone.see('王经理')
  assert.equal(await front(phone).getByText(`${prefix}1`, { exact: true }).isVisible(), true)
}

describe('lists longer than a page', () => {
  const system = useSystem({ TEMPLATE_REVIEW_DELAY: '1' })

  it('reaches the eighth post of a category and the twelfth template in the list and the chooser', t => system.phone(t, async (phone) => {
    await phone.open()
    await loginAsDemo(phone)
    await saveTemplates(phone, 1, SAVES_A_MINUTE)

    await openEighthPost(phone, '手机分页帖')

    // The rest of the templates once the server's minute of saves is over, then their review.
    const next = SAVES_A_MINUTE + 1
    await until(async () => (await api(phone, 'model_msg_add', { title: `分页模板${next}`, content: `第${next}条模板内容` })).status === 200, { timeout: 75_000, every: 1000, what: 'the next minute of saves' })
    await saveTemplates(phone, next + 1, 12)
    await until(async () => (await api(phone, 'model_msg_lists_num', {})).data?.get === 12, { what: 'the review of the twelve templates' })
    await phone.page.evaluate(() => {
      const { provides } = document.querySelector('#app').__vue_app__._context
      const manager = provides[Object.getOwnPropertySymbols(provides).find(key => key.description === 'window manager')]
      manager.openWin('shortletterMould')
    })
    await phone.see('已审核(12)')
    await phone.tap('已审核(12)')
    const oldest = await reach(phone, '分页模板1')
    assert.equal(await oldest.isVisible(), true)
    assert.equal(await front(phone).locator('.template-row').count(), 12)

    await phone.page.evaluate(() => {
      const { provides } = document.querySelector('#app').__vue_app__._context
      const manager = provides[Object.getOwnPropertySymbols(provides).find(key => key.description === 'window manager')]
      manager.openWin('myGroupSend', { pageParam: { phone: ['13900000001'] } })
    })
    await phone.see('发送短信')
    await front(phone).getByRole('button', { name: '选择短信模板', exact: true }).tap()
    await phone.see('选择模板1')
    await (await reach(phone, '分页模板1')).tap()
    await phone.see('发送短信')
    assert.equal(await phone.page.locator('textarea[aria-label="信息内容"]').inputValue(), '第1条模板内容')
  }))

  it('reaches the eighth post of a category on a tablet', t => system.phone(t, async (phone) => {
    await phone.open()
    await loginAsDemo(phone)
    await openEighthPost(phone, '平板分页帖')
  }, TABLET))
})
