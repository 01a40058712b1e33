import { PROVINCES } from '@vantrel/contract'

// The cities of the app's region table, by province, as the screens send them in `city`.
export const CITIES_BY_PROVINCE: ReadonlyArray<readonly [string, readonly string[]]> = PROVINCES.map(p => [p.name, p.cities])
