/*
 * Checks how contact adds are grouped into vCard files, with a callback that collects the text or
 * throws in place of the download.
 */
import { describe, expect, it } from 'vitest'
import { createWebContacts } from './contacts'

const work = (number: string) => [{ label: '工作', number }]

describe('createWebContacts', () => {
  it('puts the adds of one turn into one file, and a later import into a file of its own', async () => {
    const files: string[] = []
    const contacts = createWebContacts(text => files.push(text))
    const adds = [
      contacts.add({ name: 'VTR0001-店1', phones: work('13900000001'), company: '店1' }),
      contacts.add({ name: 'VTR0002-店2', phones: [...work('13900000002'), ...work('13900000009')] }),
    ]
    // An add only queues its card and the first one sets a zero-delay timer, so nothing is offered
    // before this turn ends.
    expect(files).toEqual([])
    await Promise.all(adds)
    expect(files).toHaveLength(1)
    expect(files[0].match(/BEGIN:VCARD/g)).toHaveLength(2)
    expect(files[0]).toContain('FN:VTR0001-店1\r\nN:;VTR0001-店1;;;\r\nTEL;TYPE=WORK:13900000001\r\nORG:店1\r\n')
    // Only the first phone of a contact goes into its card.
    expect(files[0]).not.toContain('13900000009')

    // Offering the first batch cleared it, so this add starts another.
    await contacts.add({ name: 'VTR0001-店3', phones: work('13900000003') })
    expect(files).toHaveLength(2)
  })

  it('refuses a contact without a number, and fails the whole file when it cannot be offered', async () => {
    const contacts = createWebContacts(() => {
      throw new Error('no downloads')
    })
    await expect(contacts.add({ name: 'x', phones: [] })).rejects.toThrow()
    await expect(contacts.add({ name: 'y', phones: work('13900000001') })).rejects.toThrow('no downloads')
  })
})
