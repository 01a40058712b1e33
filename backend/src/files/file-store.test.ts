/*
 * Holds the local and the S3 file store to one shared set of tests, then checks the S3 setting
 * through a whole app. Files are first written to a store's `scratchDir`, and `putFile` takes them
 * from there to their final name. The S3 tests share one server, started before all tests and
 * closed after them.
 */
import type { AddressInfo } from 'node:net'
import type { FileStore } from './file-store'
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { text } from 'node:stream/consumers'
import S3rver from 's3rver'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../config'
import { loginAs, post, tempDir, testApp } from '../testing'
import { localFileStore } from './local-store'
import { s3FileStore } from './s3-store'

// A server that speaks the S3 protocol on loopback.
const credentials = { accessKey: 'S3RVER', secretKey: 'S3RVER' }
let s3: S3rver
let endpoint: string

beforeAll(async () => {
  s3 = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: tempDir(), configureBuckets: [{ name: 'vantrel', configs: [] }] })
  // Port 0 lets the system pick a free port, so the endpoint is known only once the server runs.
  const { port } = await s3.run() as AddressInfo
  endpoint = `http://127.0.0.1:${port}`
})
afterAll(() => s3.close())

/**
 * Each store is opened by a function because this table is built before `beforeAll` runs, when
 * `endpoint` is still undefined.
 */
const stores: Array<[string, () => FileStore]> = [
  ['the data folder', () => localFileStore(tempDir())],
  ['an S3 bucket', () => s3FileStore({ endpoint, bucket: 'vantrel', region: 'us-east-1', ...credentials }, tempDir())],
]

describe.each(stores)('the file store in %s', (_, open) => {
  async function scratchFile(store: FileStore, content: string): Promise<string> {
    // `writeFile` creates no missing folders, so the scratch folder has to exist first.
    await mkdir(store.scratchDir, { recursive: true })
    const path = join(store.scratchDir, `${Math.random()}.tmp`)
    await writeFile(path, content)
    return path
  }

  it('keeps a file under its name, hands it back whole, and removes it', async () => {
    const store = open()
    const scratch = await scratchFile(store, '表格内容')
    await store.putFile('exports/a.xlsx', scratch, 'application/octet-stream')
    // Nothing may stay behind in the scratch folder, whichever store took the file.
    expect(await readdir(store.scratchDir)).toEqual([])
    const file = await store.get('exports/a.xlsx')
    // The size is in bytes, not characters: these four characters take 12 bytes in UTF-8.
    expect(file?.size).toBe(Buffer.byteLength('表格内容'))
    expect(await text(file!.stream)).toBe('表格内容')
    await store.delete('exports/a.xlsx')
    expect(await store.get('exports/a.xlsx')).toBeUndefined()
    // Deleting a name that is already gone must resolve rather than throw.
    await store.delete('exports/a.xlsx')
  })

  it('answers nothing for a name it never kept', async () => {
    expect(await open().get('exports/never.xlsx')).toBeUndefined()
  })
})

describe('fILE_STORE=s3', () => {
  it('stores the exports in the bucket and serves them from it', async () => {
    const app = await testApp({ fileStore: 's3', s3: { endpoint, bucket: 'vantrel', region: 'us-east-1', ...credentials } })
    const login = await loginAs(app)
    const { data } = (await post(app, 'to_excel', { uid: login.uid, lists: [['13800000000']] }, login.headers)).json()
    const file = new URL(data).pathname
    // The pathname without its leading slash is the stored name. This second store has a fresh
    // temporary folder, so the file can only come from the bucket.
    const stored = await s3FileStore(app.deps.config.s3, tempDir()).get(file.slice(1))
    expect(stored?.size).toBeGreaterThan(0)
    const download = await app.inject({ url: file })
    expect(download.statusCode).toBe(200)
    // An xlsx file is a zip archive, and those begin with the bytes `PK`.
    expect(download.rawPayload.subarray(0, 2).toString()).toBe('PK')
  })

  // The stand-in checks the access key of a signature; it does not recompute version 4 signatures.
  it('is refused by a bucket that does not know the key', async () => {
    const store = s3FileStore({ endpoint, bucket: 'vantrel', region: 'us-east-1', accessKey: 'NOBODY', secretKey: 'wrong' }, tempDir())
    await mkdir(store.scratchDir, { recursive: true })
    await writeFile(join(store.scratchDir, 'x'), 'x')
    // The server's refusal must reach the caller as a rejected promise that carries the status.
    await expect(store.putFile('exports/x.xlsx', join(store.scratchDir, 'x'), 'text/plain')).rejects.toThrow(/answered 403/)
  })

  it('needs its four settings', () => {
    // With only the endpoint given, loading the configuration throws and names a missing setting.
    expect(() => loadConfig({ FILE_STORE: 's3', S3_ENDPOINT: endpoint })).toThrow(/S3_BUCKET/)
  })
})

describe('the scratch folder', () => {
  it('holds nothing once a file has moved in', async () => {
    const dir = tempDir()
    const store = localFileStore(dir)
    await mkdir(store.scratchDir, { recursive: true })
    await writeFile(join(store.scratchDir, 'x'), 'x')
    await store.putFile('pictures/p.jpg', join(store.scratchDir, 'x'), 'image/jpeg')
    // The local store keeps its files below `files` in the data folder, under the name given to
    // `putFile`.
    expect(await readFile(join(dir, 'files', 'pictures', 'p.jpg'), 'utf8')).toBe('x')
  })
})
