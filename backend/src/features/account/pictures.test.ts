import type { App } from '../../app'
import type { Login } from '../../testing'
import { beforeEach, describe, expect, it } from 'vitest'
import { countRows, DIALECTS, loginAs, post, testApp } from '../../testing'

const JPEG = Uint8Array.from([0xFF, 0xD8, 0xFF, 0xE0, 0, 0x10, ...Buffer.from('JFIF'), 0, 1, 2, 3])
const PNG = Uint8Array.from([...Buffer.from('\x89PNG\r\n\x1A\n', 'latin1'), 0, 0, 0, 13, 1, 2])
const WEBP = Uint8Array.from([...Buffer.from('RIFF'), 20, 0, 0, 0, ...Buffer.from('WEBPVP8 '), 1, 2, 3])

function form(fields: Record<string, string>, file?: { bytes: Uint8Array<ArrayBuffer>, name: string, type: string }): FormData {
  const body = new FormData()
  for (const [name, value] of Object.entries(fields))
    body.append(name, value)
  if (file)
    body.append('file', new Blob([file.bytes], { type: file.type }), file.name)
  return body
}

describe.each(DIALECTS)('pictures on $name', (dialect) => {
  let app: App
  let login: Login
  beforeEach(async () => {
    app = await testApp({}, { dialect })
    login = await loginAs(app)
  })

  const upload = (file?: { bytes: Uint8Array<ArrayBuffer>, name: string, type: string }, headers = { sign: login.sign, sign_o: login.sign_o }) =>
    app.inject({ method: 'POST', url: '/api/qex/pic_uploads', headers, payload: form({ uid: login.uid }, file) })

  it.each([
    ['a JPEG', JPEG, 'image/jpeg', 'jpg', 'image/jpeg'],
    ['a PNG sent as a JPEG', PNG, 'image/jpeg', 'png', 'image/png'],
    ['a WebP without a type', WEBP, 'application/octet-stream', 'webp', 'image/webp'],
  ])('stores %s under an unguessable name and serves it there', async (_case, bytes, sentType, extension, type) => {
    const answer = await upload({ bytes, name: 'photo.jpg', type: sentType })
    expect(answer.json()).toMatchObject({ status: 200, data: { url: expect.stringMatching(new RegExp(`^http://localhost(:\\d+)?/pictures/[0-9a-f]{32}\\.${extension}$`)) } })
    const served = await app.inject({ method: 'GET', url: new URL(answer.json().data.url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(type)
    expect(new Uint8Array(served.rawPayload)).toEqual(bytes)
  })

  it.each([
    ['text named as a picture', { bytes: new TextEncoder().encode('<svg onload="alert(1)"></svg>'), name: 'a.jpg', type: 'image/jpeg' }, 400, '只能上传JPG、PNG或WebP格式的图片'],
    ['a picture over 5 MB', { bytes: new Uint8Array(5 * 1024 * 1024 + 1).fill(0xFF), name: 'big.jpg', type: 'image/jpeg' }, 413, '图片不能超过5MB'],
    ['a form without a file', undefined, 400, '请选择要上传的图片'],
  ])('refuses %s and stores nothing', async (_case, file, httpStatus, message) => {
    const answer = await upload(file)
    expect(answer.statusCode).toBe(httpStatus)
    expect(answer.json()).toMatchObject({ status: httpStatus, return_msg: message })
    expect(await countRows(app, 'stored_files')).toBe(0)
  })

  it('refuses a JSON body that names a file', async () => {
    const answer = await post(app, 'pic_uploads', { uid: login.uid, file: [0xFF, 0xD8, 0xFF] }, login.headers)
    expect(answer.json()).toMatchObject({ status: 400, return_msg: '请选择要上传的图片' })
  })

  it('checks the session tokens before it reads the upload', async () => {
    const answer = await upload({ bytes: JPEG, name: 'a.jpg', type: 'image/jpeg' }, { sign: 'x', sign_o: 'y' })
    expect(answer.json().status).toBe(199)
    expect(await countRows(app, 'stored_files')).toBe(0)
  })

  it('takes as the avatar only a picture address that this server stored', async () => {
    const { url } = (await upload({ bytes: JPEG, name: 'a.jpg', type: 'image/jpeg' })).json().data
    const unknownName = url.replace(/[0-9a-f]{32}/, '0'.repeat(32))
    for (const head of ['https://img.example/a.jpg', unknownName, url.replace(new URL(url).origin, 'http://evil.example'), `${url}?x=1`]) {
      const refused = await post(app, 'user_info_edit', { uid: login.uid, head }, login.headers)
      expect(refused.json()).toMatchObject({ status: 400, return_msg: '头像地址无效，请重新上传' })
    }
    expect((await post(app, 'user_info_edit', { uid: login.uid, head: url }, login.headers)).json().status).toBe(200)
    const fresh = await loginAs(app)
    expect((await post(app, 'user_info', { uid: fresh.uid }, fresh.headers)).json().data.head).toBe(url)
  })

  it('answers 404 for a picture name it did not store', async () => {
    const answer = await app.inject({ method: 'GET', url: `/pictures/${'a'.repeat(32)}.jpg` })
    expect(answer.statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/pictures/..%2Fvantrel.sqlite' })).statusCode).toBe(404)
  })
})
