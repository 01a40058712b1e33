/**
 * The map tiles of the app's build setting `VITE_MAP_TILES`, which the server's page policy must
 * allow too: both read the setting here. The default is the Amap web tiles, a street map in
 * GCJ-02, the datum every point of the map is drawn in.
 */
export const DEFAULT_MAP_TILES = 'https://webrd0{1-4}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'

/** Map tiles as a URL template ({z}/{x}/{y}); "none" (or empty) for a plain background under the markers. */
export function readMapTiles(setting: string | undefined): string {
  const tiles = setting?.trim()
  if (tiles === undefined)
    return DEFAULT_MAP_TILES
  return tiles === 'none' ? '' : tiles
}
