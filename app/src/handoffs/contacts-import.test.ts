/*
 * Runs addContacts on a simulated phone and checks what the phone recorded: the confirm dialog,
 * the contacts added, the toast and the logs. One helper starts the import, answers its dialog and
 * lets the remaining work finish before a test looks at the results. The phone sits in a module
 * variable that the helper fills anew and afterEach destroys.
 */
import type { ContactsImport } from './contacts-import'
import { afterEach, describe, expect, it } from 'vitest'
import { createPhone } from '../testing'
import { addContacts } from './contacts-import'

let phone: ReturnType<typeof createPhone>
afterEach(() => phone?.destroy())

interface Row { name: string, phone?: string }
/**
 * 乙 has no number, so it adds no contact but still uses up position 2: the names run 1 and 3, and
 * the toast counts 3.
 */
const board: ContactsImport<Row> = {
  message: '确定添加到通讯录',
  entries: [{ name: '甲', phone: '13900000001' }, { name: '乙' }, { name: '丙', phone: '13900000003' }],
  firstName: (row, n) => `城市客源${n}-${row.name}`,
  phone: row => row.phone,
}

async function importAnswering(button: string, options: ContactsImport<Row> = board, failing = false) {
  phone = createPhone()
  phone.contacts.failing = failing
  // Kept as a promise, because the import cannot finish before its dialog is answered below;
  // awaiting it here would hang.
  const done = addContacts(phone.platform, options)
  await phone.settle()
  await phone.answer(button)
  await done
  // addContacts resolves without waiting for its adds, so a failing add may log only during this
  // settle.
  await phone.settle()
}

describe('the contacts import', () => {
  it('adds the entries that have a number, numbered in list order, and counts every entry', async () => {
    await importAnswering('确定')
    expect(phone.dialogs).toMatchObject([{ kind: 'confirm', title: '提示', msg: '确定添加到通讯录', buttons: ['确定', '取消'] }])
    expect(phone.contacts.added).toEqual([
      { name: '城市客源1-甲', phones: [{ label: '工作', number: '13900000001' }] },
      { name: '城市客源3-丙', phones: [{ label: '工作', number: '13900000003' }] },
    ])
    expect(phone.toasts).toEqual([{ text: '成功导入3个联系人', duration: 2000, location: 'middle' }])
  })

  it('logs adds that fail and still reports the count', async () => {
    await importAnswering('确定', board, true)
    // Two of the three entries have a number, so two adds are tried and each logs its own failure.
    expect(phone.logs).toHaveLength(2)
    expect(phone.toasts.map(t => t.text)).toEqual(['成功导入3个联系人'])
  })

  it('adds nothing when cancelled', async () => {
    await importAnswering('取消')
    expect(phone.contacts.added).toEqual([])
    expect(phone.toasts).toEqual([])
  })
})
