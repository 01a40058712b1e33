import type { Platform } from '../platform/types'

/** What a screen hands to the contacts import: its list and how each entry becomes a contact. */
export interface ContactsImport<T> {
  /** The confirm dialog's message. */
  message: string
  entries: readonly T[]
  /** The contact's first name; `n` counts the entries from 1. */
  firstName: (entry: T, n: number) => string
  /** The number filed under "工作"; an entry without one adds no contact. */
  phone: (entry: T) => string | undefined
  company?: (entry: T) => string
}

type ImportPlatform = Pick<Platform, 'ui' | 'contacts' | 'log'>

/**
 * After the user confirms, adds one contact per entry that has a number. The adds are not
 * awaited, so the toast counts the entries, not the adds that worked.
 */
export async function addContacts<T>(platform: ImportPlatform, options: ContactsImport<T>): Promise<void> {
  const { ui, contacts, log } = platform
  const button = await ui.confirm({ title: '提示', msg: options.message, buttons: ['确定', '取消'] })
  if (button !== 0)
    return
  options.entries.forEach((entry, i) => {
    const number = options.phone(entry)
    if (!number)
      return
    const contact = {
      name: options.firstName(entry, i + 1),
      phones: [{ label: '工作', number }],
      ...(options.company ? { company: options.company(entry) } : {}),
    }
    contacts.add(contact).catch(error => log.error('contacts import: a contact was not added', error))
  })
  if (options.entries.length)
    ui.toast(`成功导入${options.entries.length}个联系人`, 2000, 'middle')
}
