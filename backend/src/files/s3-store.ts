import type { S3Settings } from '../config'
import type { FileStore } from './file-store'
import { readFile, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { AwsClient } from 'aws4fetch'

/**
 * Files in an S3-compatible bucket, addressed path-style (`endpoint/bucket/name`), which every
 * such service accepts. A PUT of the whole body makes each object appear whole.
 */
export function s3FileStore(settings: S3Settings, dataDir: string): FileStore {
  const client = new AwsClient({ accessKeyId: settings.accessKey, secretAccessKey: settings.secretKey, region: settings.region, service: 's3' })
  const url = (name: string) => `${settings.endpoint}/${encodeURIComponent(settings.bucket)}/${name.split('/').map(encodeURIComponent).join('/')}`
  const fail = async (what: string, res: Response) => {
    await res.body?.cancel()
    return new Error(`the file store answered ${res.status} to ${what}`)
  }
  return {
    scratchDir: join(dataDir, 'scratch'),
    async putFile(name, localPath, contentType) {
      // Exports and pictures are at most a few MiB: one signed PUT of the whole file.
      const body = await readFile(localPath)
      const res = await client.fetch(url(name), { method: 'PUT', body, headers: { 'content-type': contentType } })
      if (!res.ok)
        throw await fail('a PUT', res)
      await res.body?.cancel()
      await rm(localPath, { force: true })
    },
    async get(name) {
      const res = await client.fetch(url(name))
      if (res.status === 404)
        return void await res.body?.cancel()
      if (!res.ok || !res.body)
        throw await fail('a GET', res)
      return { stream: Readable.fromWeb(res.body as never), size: Number(res.headers.get('content-length')) }
    },
    async delete(name) {
      const res = await client.fetch(url(name), { method: 'DELETE' })
      if (!res.ok && res.status !== 404)
        throw await fail('a DELETE', res)
      await res.body?.cancel()
    },
  }
}
