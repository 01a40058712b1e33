/*
 * Checks `fieldName` against the contract itself, so a body field added to an endpoint without a
 * Chinese name fails here.
 */
import type { TSchema } from 'typebox'
import { endpoints } from '@vantrel/contract'
import { describe, expect, it } from 'vitest'
import { fieldName } from './field-names'

/** The top-level fields of a body schema, unions and all. */
function fieldsOf(schema: TSchema): string[] {
  const { properties, anyOf } = schema as { properties?: Record<string, TSchema>, anyOf?: TSchema[] }
  return [...Object.keys(properties ?? {}), ...(anyOf ?? []).flatMap(fieldsOf)]
}

describe('the names of the body fields', () => {
  it.each(Object.entries(endpoints))('names every field of %s in Chinese', (path, entry) => {
    for (const field of fieldsOf(entry.body))
      expect(fieldName(path, field), field).toMatch(/^[\u4E00-\u9FFF]+$/)
  })

  it('knows no field that no endpoint has, whatever its name', () => {
    // Both names exist on every plain object through its prototype; a bare lookup would return
    // those values, which is why `fieldName` tests with `Object.hasOwn`.
    expect(fieldName('/api/qex/login', 'constructor')).toBeUndefined()
    expect(fieldName('/api/qex/login', '__proto__')).toBeUndefined()
  })
})
