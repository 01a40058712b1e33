/*
 * Checks the decision to split or page a search rectangle and the geometry of splitting it.
 * `rectStep` is tested alone on totals around the cap, `quarter` alone on its coverage, and then
 * both run in a loop to show that repeated splitting ends.
 */
import { describe, expect, it } from 'vitest'
import { quarter, rectStep, sidesM } from './rectangles'

const city = { west: 116.0, south: 39.6, east: 116.8, north: 40.2 }
// About 90 m by 85 m at Beijing's latitude: under the smallest side.
const tiny = { west: 116.4, south: 39.9, east: 116.401, north: 39.90077 }

describe('the rectangle split', () => {
  it.each([
    ['a rectangle at the cap', city, 200, 200, 'split'],
    ['a rectangle over the cap', city, 950, 200, 'split'],
    ['Baidu\'s reported total at its cap of 150', city, 150, 150, 'split'],
    ['a rectangle one below the cap', city, 199, 200, 'page'],
    ['an empty rectangle', city, 0, 200, 'page'],
    ['a rectangle under 100 m a side, at the cap', tiny, 200, 200, 'page'],
  ])('%s: %s', (_, rect, total, cap, step) => {
    // The cap itself already splits: 200 of 200 gives 'split', 199 gives 'page'. `tiny` is at the
    // cap too, but its height of about 86 m forces 'page'.
    expect(rectStep(rect, total, cap)).toBe(step)
  })

  it('splits into four quarters that cover the rectangle exactly, without overlap', () => {
    const parts = quarter(city)
    expect(parts).toHaveLength(4)
    const area = (r: typeof city) => (r.east - r.west) * (r.north - r.south)
    // Areas are compared to 12 decimals because the subtractions and the sum round in floating
    // point.
    expect(parts.reduce((sum, r) => sum + area(r), 0)).toBeCloseTo(area(city), 12)
    for (const r of parts) {
      expect(r.west).toBeGreaterThanOrEqual(city.west)
      expect(r.east).toBeLessThanOrEqual(city.east)
      expect(r.south).toBeGreaterThanOrEqual(city.south)
      expect(r.north).toBeLessThanOrEqual(city.north)
    }
    // The edges meet on the middle lines: no gap between neighbours.
    const lng = (city.west + city.east) / 2
    const lat = (city.south + city.north) / 2
    // Exact equality holds only if `quarter` computes its middle lines with this same expression.
    expect(new Set(parts.flatMap(r => [r.west, r.east]))).toEqual(new Set([city.west, lng, city.east]))
    expect(new Set(parts.flatMap(r => [r.south, r.north]))).toEqual(new Set([city.south, lat, city.north]))
  })

  it('stops splitting once a side falls under 100 m', () => {
    let rect = city
    let splits = 0
    // Each pass halves both sides, so the height of about 66.8 km is about 130 m after nine splits
    // and 65 m after ten, which ends the loop.
    while (rectStep(rect, 200, 200) === 'split') {
      rect = quarter(rect)[0]
      splits += 1
    }
    const { width, height } = sidesM(rect)
    expect(Math.min(width, height)).toBeLessThan(100)
    expect(Math.min(...Object.values(sidesM(quarter(city)[0])))).toBeGreaterThan(100)
    expect(splits).toBeGreaterThan(5)
  })
})
