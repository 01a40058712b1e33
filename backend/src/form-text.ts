/** The forms' own emptiness rule: '' and the text "null" are empty, blanks are not. */
export function isEmpty(text: string): boolean {
  return text === '' || text === 'null'
}
