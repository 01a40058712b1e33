/*
 * Checks in a browser that the circle around the phone's position is not cut off at the map's
 * edges, both at rest and in the middle of a drag. The position is granted and set before the
 * nearby screen is opened, and the first overlay path must exist before anything is measured. The
 * second measurement is taken with the mouse button still down.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { useSystem } from '../harness.mjs'
import { loginAsDemo } from '../steps.mjs'

/** Whether the drawn overlay layer covers the whole map area: nothing of the circle is cut off. */
function overlaysCoverMap(phone) {
  return phone.page.evaluate(() => {
    const area = document.querySelector('.leaflet-container').getBoundingClientRect()
    const drawn = document.querySelector('.leaflet-overlay-pane svg').getBoundingClientRect()
    return drawn.left <= area.left && drawn.top <= area.top && drawn.right >= area.right && drawn.bottom >= area.bottom
  })
}

describe('the nearby circle', () => {
  const system = useSystem()

  it('stays whole while the map is dragged by half a view', t => system.phone(t, async (phone) => {
    await phone.open()
    await loginAsDemo(phone)
    await phone.context.grantPermissions(['geolocation'])
    await phone.context.setGeolocation({ latitude: 39.9087, longitude: 116.3975, accuracy: 20 })
    await phone.tap('附近查询')
    await phone.page.locator('.leaflet-overlay-pane path').first().waitFor()
    assert.equal(await overlaysCoverMap(phone), true)

    const area = await phone.page.locator('.leaflet-container').boundingBox()
    const [x, y] = [area.x + area.width / 2, area.y + area.height / 2]
    await phone.page.mouse.move(x, y)
    await phone.page.mouse.down()
    // The map follows the pointer, so on an area 360 px wide the layer must already reach 180 px
    // past the left edge to pass the next check.
    await phone.page.mouse.move(x + area.width / 2, y + area.height / 3, { steps: 8 })
    // Mid-drag, before the overlays are drawn for the new view.
    assert.equal(await overlaysCoverMap(phone), true)
    await phone.page.mouse.up()
  }))
})
