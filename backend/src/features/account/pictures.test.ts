/*
 * Tests picture upload, serving and use as an avatar against a new app and login on each database
 * dialect. Uploads are multipart forms sent with the login's tokens; the answer's address is then
 * fetched, and the served bytes are examined with sharp. Later tests follow that address into the
 * user's row, where it is kept as a bare name, and back out under the host of the request. The
 * migration that turns older full addresses into such names is run here as well.
 */
import type { AddressInfo } from 'node:net'
import type { App } from '../../app'
import type { PictureName } from '../../files/picture-fixtures'
import type { Login } from '../../testing'
import { Buffer } from 'node:buffer'
import { request } from 'node:http'
import sharp from 'sharp'
import { beforeEach, describe, expect, it } from 'vitest'
import * as headNamesMigration from '../../db/migrations/0104-users-head-names'
import { testPictures } from '../../files/picture-fixtures'
import { countRows, DIALECTS, loginAs, post, testApp } from '../../testing'

/**
 * Builds the multipart body with the text fields ahead of the file. Without `file` it is a valid
 * form that merely lacks the picture, which one of the refusal cases needs.
 */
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
  let pictures: Awaited<ReturnType<typeof testPictures>>
  beforeEach(async () => {
    pictures = await testPictures()
    app = await testApp({}, { dialect })
    login = await loginAs(app)
  })

  // The default headers are worked out at each call, so they carry the tokens of the login that
  // `beforeEach` has just made. A test can pass its own to send bad tokens.
  const upload = (file?: { bytes: Uint8Array<ArrayBuffer>, name: string, type: string }, headers = { sign: login.sign, sign_o: login.sign_o }) =>
    app.inject({ method: 'POST', url: '/api/qex/pic_uploads', headers, payload: form({ uid: login.uid }, file) })

  it.each([
    ['a JPEG', 'JPEG', 'image/jpeg', 'jpg', 'image/jpeg'],
    ['a PNG sent as a JPEG', 'PNG', 'image/jpeg', 'png', 'image/png'],
    ['a WebP without a type', 'WEBP', 'application/octet-stream', 'webp', 'image/webp'],
  ] as const)('stores %s under an unguessable name and serves it there', async (_case, picture, sentType, extension, type) => {
    const bytes = pictures[picture]
    const answer = await upload({ bytes, name: 'photo.jpg', type: sentType })
    // The extension follows the picture's bytes and not the type or file name sent: the PNG sent
    // as `image/jpeg` under the name `photo.jpg` comes back as `.png`. The name is 32 hexadecimal
    // digits and keeps nothing of the sent one.
    expect(answer.json()).toMatchObject({ status: 200, data: { url: expect.stringMatching(new RegExp(`^http://localhost(:\\d+)?/pictures/[0-9a-f]{32}\\.${extension}$`)) } })
    // `inject` is given the path alone, without the host and port of the answered address.
    const served = await app.inject({ method: 'GET', url: new URL(answer.json().data.url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(type)
    // sharp calls the format `jpeg` where the address ends in `jpg`, hence the translation.
    // Decoding the served bytes also proves that they are a whole picture and not just a right
    // header.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: extension === 'jpg' ? 'jpeg' : extension, width: 6, height: 4 })
  })

  it.each([
    ['a camera\'s photo: its position and maker go, and it is turned upright', 'CAMERA_JPEG', 'image/jpeg', { width: 4, height: 6 }, 'SecretCam'],
    ['a picture with a page after its end: the page goes', 'PNG_WITH_HTML', 'image/png', { width: 6, height: 4 }, '<script>'],
  ] satisfies [string, PictureName, string, object, string][])('writes %s', async (_case, picture, type, size, gone) => {
    const answer = await upload({ bytes: pictures[picture], name: 'photo', type })
    const served = await app.inject({ method: 'GET', url: new URL(answer.json().data.url).pathname })
    const metadata = await sharp(served.rawPayload).metadata()
    // The camera's photo is expected as 4 × 6, a quarter turn from 6 × 4. With the EXIF data gone
    // a viewer could no longer turn it, so the pixels themselves must be upright.
    expect(metadata).toMatchObject(size)
    expect(metadata.exif).toBeUndefined()
    // Searches the raw bytes, because text after the picture's end would not appear in the
    // metadata.
    expect(served.rawPayload.includes(Buffer.from(gone))).toBe(false)
  })

  it.each([
    ['text named as a picture', { bytes: new TextEncoder().encode('<svg onload="alert(1)"></svg>'), name: 'a.jpg', type: 'image/jpeg' }, 400, '只能上传JPG、PNG或WebP格式的图片'],
    ['a JPEG header followed by a page', { bytes: Uint8Array.from([0xFF, 0xD8, 0xFF, 0xE0, ...Buffer.from('<html><script>alert(1)</script>')]), name: 'a.jpg', type: 'image/jpeg' }, 400, '图片已损坏，请换一张'],
    ['a picture over 5 MB', { bytes: new Uint8Array(5 * 1024 * 1024 + 1).fill(0xFF), name: 'big.jpg', type: 'image/jpeg' }, 413, '图片不能超过5MB'],
    ['a form without a file', undefined, 400, '请选择要上传的图片'],
  ])('refuses %s and stores nothing', async (_case, file, httpStatus, message) => {
    const answer = await upload(file)
    expect(answer.statusCode).toBe(httpStatus)
    expect(answer.json()).toMatchObject({ status: httpStatus, return_msg: message })
    // Counting rows shows that a refusal leaves no record behind, which the status alone would not
    // tell.
    expect(await countRows(app, 'stored_files')).toBe(0)
  })

  it('refuses two files at once, and the eleventh upload of a minute, each in words', async () => {
    const two = form({ uid: login.uid }, { bytes: pictures.JPEG, name: 'a.jpg', type: 'image/jpeg' })
    // The second part uses the same field name, `file`, so the form holds two pictures under one
    // field.
    two.append('file', new Blob([pictures.JPEG], { type: 'image/jpeg' }), 'b.jpg')
    const both = await app.inject({ method: 'POST', url: '/api/qex/pic_uploads', headers: { sign: login.sign, sign_o: login.sign_o }, payload: two })
    expect([both.statusCode, both.json().return_msg]).toEqual([400, '一次只能上传一张图片'])
    // The refused form with two files has not used up the allowance: ten uploads still pass after
    // it, and the one after those gets 429.
    for (let i = 0; i < 10; i++)
      expect((await upload({ bytes: pictures.JPEG, name: 'a.jpg', type: 'image/jpeg' })).statusCode).toBe(200)
    const many = await upload({ bytes: pictures.JPEG, name: 'a.jpg', type: 'image/jpeg' })
    expect([many.statusCode, many.json()]).toEqual([429, { status: 429, return_msg: '操作过于频繁，请稍后再试', data: null, code: 'rate_limited' }])
  })

  it('refuses a JSON body that names a file', async () => {
    // The numbers are the bytes a JPEG starts with, so the refusal is due to the JSON body and not
    // to the content.
    const answer = await post(app, 'pic_uploads', { uid: login.uid, file: [0xFF, 0xD8, 0xFF] }, login.headers)
    expect(answer.json()).toMatchObject({ status: 400, return_msg: '请选择要上传的图片' })
  })

  it('checks the session tokens before it reads the upload', async () => {
    // The picture is a good one, which leaves the wrong tokens as the reason for status 199.
    const answer = await upload({ bytes: pictures.JPEG, name: 'a.jpg', type: 'image/jpeg' }, { sign: 'x', sign_o: 'y' })
    expect(answer.json().status).toBe(199)
    expect(await countRows(app, 'stored_files')).toBe(0)
  })

  it('takes as the avatar only a picture address that this server stored', async () => {
    const { url } = (await upload({ bytes: pictures.JPEG, name: 'a.jpg', type: 'image/jpeg' })).json().data
    // Has the right form and the right host, but no stored picture bears this name.
    const unknownName = url.replace(/[0-9a-f]{32}/, '0'.repeat(32))
    // The four cases differ from a good address in one way or more: a foreign address, a name that
    // was not stored, a stored name under another origin, and the good address with a query added.
    for (const head of ['https://img.example/a.jpg', unknownName, url.replace(new URL(url).origin, 'http://evil.example'), `${url}?x=1`]) {
      const refused = await post(app, 'user_info_edit', { uid: login.uid, head }, login.headers)
      expect(refused.json()).toMatchObject({ status: 400, return_msg: '头像地址无效，请重新上传' })
    }
    expect((await post(app, 'user_info_edit', { uid: login.uid, head: url }, login.headers)).json().status).toBe(200)
    // Reads the avatar through a new login, so it must come from the user's record and not from
    // the session that set it.
    const fresh = await loginAs(app)
    expect((await post(app, 'user_info', { uid: fresh.uid }, fresh.headers)).json().data.head).toBe(url)
  })

  it('keeps the avatar by name and writes its address under the address the app is opened through', async () => {
    // Port 0 lets the system choose a free port, which is read back from the server's address.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    const call = (host: string, endpoint: string, body: object) => new Promise<{ data: { head?: string, url?: string } }>((resolve, reject) => {
      const payload = JSON.stringify({ uid: login.uid, ...body })
      const sent = request({ host: '127.0.0.1', port, method: 'POST', path: `/api/qex/${endpoint}`, headers: { 'host': `${host}:${port}`, 'content-type': 'application/json', 'sign': login.sign, 'sign_o': login.sign_o } }, (answer) => {
        let text = ''
        answer.on('data', chunk => text += chunk).on('end', () => resolve(JSON.parse(text)))
      })
      sent.on('error', reject)
      sent.end(payload)
    })
    // The upload goes through `inject` and is answered with a localhost address. It is rewritten
    // to the listening host and port, because an avatar address under an origin other than the
    // request's is refused.
    const url = (await upload({ bytes: pictures.JPEG, name: 'a.jpg', type: 'image/jpeg' })).json().data.url.replace(/^http:\/\/localhost(:\d+)?/, `http://127.0.0.1:${port}`)
    await call('127.0.0.1', 'user_info_edit', { head: url })
    // The `+ 1` skips the leading slash, which leaves `pictures/` and the file name, the form kept
    // in the `head` column.
    const name = url.slice(url.indexOf('/pictures/') + 1)
    expect(await app.deps.db.selectFrom('users').select('head').where('id', '=', Number(login.uid)).executeTakeFirstOrThrow()).toEqual({ head: name })
    // One stored name gives two addresses, each under the host its request came through.
    expect((await call('localhost', 'user_info', {})).data.head).toBe(`http://localhost:${port}/${name}`)
    expect((await call('127.0.0.1', 'user_info', {})).data.head).toBe(url)
  })

  it.each([
    ['an address of this server\'s', `http://127.0.0.1:8080/pictures/${'ab'.repeat(16)}.jpg`, `pictures/${'ab'.repeat(16)}.jpg`],
    ['one behind a proxy\'s path', `https://vantrel.example.com/app/pictures/${'cd'.repeat(16)}.webp`, `pictures/${'cd'.repeat(16)}.webp`],
    ['an address of another server', 'https://img.example/a.jpg', ''],
    ['a name already', `pictures/${'ef'.repeat(16)}.png`, `pictures/${'ef'.repeat(16)}.png`],
    ['no avatar', '', ''],
  ])('migrates a kept avatar, %s, to its name', async (_case, kept, name) => {
    // Sets every user's avatar to the case's value, so it does not matter which row is read below.
    // The migration is then called directly on those rows.
    await app.deps.db.updateTable('users').set({ head: kept }).execute()
    await headNamesMigration.up(app.deps.db)
    expect((await app.deps.db.selectFrom('users').select('head').executeTakeFirstOrThrow()).head).toBe(name)
  })

  it('answers 404 for a picture name it did not store', async () => {
    const answer = await app.inject({ method: 'GET', url: `/pictures/${'a'.repeat(32)}.jpg` })
    expect(answer.statusCode).toBe(404)
    // `%2F` is an encoded slash: decoded, the name would climb out of the pictures' path to
    // `../vantrel.sqlite`.
    expect((await app.inject({ method: 'GET', url: '/pictures/..%2Fvantrel.sqlite' })).statusCode).toBe(404)
  })
})
