/** A contact as the contacts import hands it over: a first name, one work number and perhaps a company. */
export interface VcardContact {
  name: string
  tel: string
  org?: string
}

const CRLF = '\r\n'
const MAX_OCTETS = 75

/** A text value with \ , ; escaped and every kind of line break written as \n. */
function escapeText(value: string): string {
  return value
    .replace(/[\\,;]/g, c => `\\${c}`)
    .replace(/\r\n|[\r\n]/g, '\\n')
}

function utf8Octets(char: string): number {
  const code = char.codePointAt(0) ?? 0
  if (code < 0x80)
    return 1
  if (code < 0x800)
    return 2
  return code < 0x10000 ? 3 : 4
}

/** Folds a content line into lines of at most 75 octets, continuation lines starting with one blank, never inside a character. */
function fold(line: string): string {
  const lines: string[] = []
  let current = ''
  let octets = 0
  for (const char of line) {
    const size = utf8Octets(char)
    if (octets + size > MAX_OCTETS) {
      lines.push(current)
      current = ' '
      octets = 1
    }
    current += char
    octets += size
  }
  lines.push(current)
  return lines.join(CRLF)
}

function card({ name, tel, org }: VcardContact): string[] {
  const given = escapeText(name)
  return [
    'BEGIN:VCARD',
    'VERSION:3.0',
    `FN:${given}`,
    `N:;${given};;;`,
    `TEL;TYPE=WORK:${escapeText(tel)}`,
    ...(org ? [`ORG:${escapeText(org)}`] : []),
    'END:VCARD',
  ]
}

/** The contacts as one vCard 3.0 text, cards back to back, CRLF line ends; to be saved as UTF-8 without a BOM. */
export function buildVcards(cards: VcardContact[]): string {
  return cards.flatMap(card).map(line => fold(line) + CRLF).join('')
}
