import { describe, expect, it } from 'vitest'
import { buildStandins, keys, unwrap } from './test-app'

/**
 * Baidu's padding names the callback twice, `name&&name({...})`, so nothing is called when the
 * name is not truthy.
 */
const PADDED = /^renderReverse&&renderReverse\((\{.*\})\)$/s
function geocode(params: Record<string, string>) {
  return {
    location: '32.0584,118.7965',
    coordtype: 'wgs84ll',
    ak: keys.baiduGeocodingAk,
    output: 'json',
    callback: 'renderReverse',
    ...params,
  }
}

describe('baidu reverse geocoding', () => {
  // The Hangzhou point tests the choice of the nearest city; for Shanghai, province and city carry
  // the same name.
  it.each([
    ['a point in Nanjing', '32.0584,118.7965', '江苏省', '南京市'],
    ['a point nearer Hangzhou than Shanghai', '30.30,120.10', '浙江省', '杭州市'],
    ['a point in Shanghai, a municipality', '31.225696563611,121.49884033194', '上海市', '上海市'],
  ])('answers the address components of %s', async (_, location, province, city) => {
    const { get } = await buildStandins()
    const reply = unwrap(await get('/baidu/reverse_geocoding/v3/', geocode({ location })), PADDED)
    expect(reply.status).toBe(0)
    // Only the types are checked, because the reply holds the converted coordinates and not those
    // sent.
    expect(reply.result.location).toEqual({ lng: expect.any(Number), lat: expect.any(Number) })
    expect(reply.result.cityCode).toBeTypeOf('number')
    expect(reply.result.addressComponent).toMatchObject({
      country: '中国',
      country_code: 0,
      province,
      city,
      district: expect.stringMatching(/区$/),
      adcode: expect.stringMatching(/^\d{6}$/),
      street: expect.any(String),
    })
  })

  it('answers empty components for a point outside China', async () => {
    const { get } = await buildStandins()
    // Latitude comes first: 10.5 is south of the accepted box and 150.2 east of it.
    const reply = unwrap(await get('/baidu/reverse_geocoding/v3/', geocode({ location: '10.5,150.2' })), PADDED)
    expect(reply.result.addressComponent).toMatchObject({ city: '', province: '', country_code: -1, adcode: '0' })
  })

  it.each([
    ['a wrong ak', { ak: 'A'.repeat(32) }, 200],
    ['a location that is not lat,lng', { location: '118.79' }, 2],
    ['an unknown coordinate type', { coordtype: 'utm' }, 2],
  ])('answers %s with Baidu\'s error status', async (_, params, status) => {
    // The pattern requires the padding on errors too.
    const { get } = await buildStandins()
    expect(unwrap(await get('/baidu/reverse_geocoding/v3/', geocode(params)), PADDED).status).toBe(status)
  })

  it('checks its own key setting', async () => {
    // Only the geocoding key is replaced, so status 0 shows that the service compares against that
    // setting.
    const { get } = await buildStandins({ baiduGeocodingAk: 'B'.repeat(32) })
    const reply = unwrap(await get('/baidu/reverse_geocoding/v3/', geocode({ ak: 'B'.repeat(32) })), PADDED)
    expect(reply.status).toBe(0)
  })
})
