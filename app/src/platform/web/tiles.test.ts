/*
 * Checks how `tileSource` splits a template into URL, subdomains and credit, comparing the whole
 * result for each row.
 */
import { describe, expect, it } from 'vitest'
import { tileSource } from './tiles'

describe('tile templates', () => {
  it.each([
    ['the Amap web tiles, one subdomain per number', 'https://webrd0{1-4}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}', {
      url: 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}',
      subdomains: ['1', '2', '3', '4'],
      attribution: '© 高德地图',
    }],
    ['a template with Leaflet\'s own subdomains', 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', {
      url: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
      subdomains: ['a', 'b', 'c'],
      attribution: '© OpenStreetMap 贡献者',
    }],
    ['a tile server of one\'s own, without a credit', 'http://127.0.0.1:8099/tiles/{z}/{x}/{y}.png', {
      url: 'http://127.0.0.1:8099/tiles/{z}/{x}/{y}.png',
      subdomains: ['a', 'b', 'c'],
      attribution: '',
    }],
  ])('reads %s', (_, template, source) => {
    expect(tileSource(template)).toEqual(source)
  })
})
