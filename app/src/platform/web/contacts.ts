import type { Contact, Contacts } from '../types'
import type { VcardContact } from './vcard'
import { offerDownload } from './save-file'
import { buildVcards } from './vcard'

interface Waiting {
  card: VcardContact
  resolve: () => void
  reject: (error: unknown) => void
}

function offerVcards(text: string): void {
  offerDownload(new Blob([text], { type: 'text/vcard;charset=utf-8' }), 'contacts.vcf')
}

/**
 * A browser cannot write contacts: the adds handed over in one turn (one import) become one vCard file
 * that the user opens to add them all. Each add resolves once the file has been offered.
 */
export function createWebContacts(offer: (vcards: string) => void = offerVcards): Contacts {
  let batch: Waiting[] | undefined

  function offerBatch(): void {
    const cards = batch ?? []
    batch = undefined
    try {
      offer(buildVcards(cards.map(c => c.card)))
      cards.forEach(c => c.resolve())
    }
    catch (error) {
      cards.forEach(c => c.reject(error))
    }
  }

  return {
    add(contact: Contact) {
      const tel = contact.phones[0]?.number
      if (!tel)
        return Promise.reject(new Error('a contact needs a phone number'))
      return new Promise((resolve, reject) => {
        if (!batch) {
          batch = []
          setTimeout(offerBatch, 0)
        }
        batch.push({ card: { name: contact.name, tel, org: contact.company }, resolve, reject })
      })
    },
  }
}
