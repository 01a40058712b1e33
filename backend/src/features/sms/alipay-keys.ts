import type { AppConfig } from '../../config'
import { createPrivateKey, createPublicKey, generateKeyPair } from 'node:crypto'
import { link, mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'

/** The keys of the server's side, and with the stand-in also those of Alipay's side. */
export interface AlipayKeys {
  /** Signs the order texts. */
  appPrivateKey: string
  /** Verifies the notices. */
  alipayPublicKey: string
  /** The stand-in's: it checks the orders with the app's public key and signs its notices with its own. */
  standin?: { appPublicKey: string, alipayPrivateKey: string }
}

const generate = promisify(generateKeyPair)

async function newPrivateKey(): Promise<string> {
  const { privateKey } = await generate('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
  return privateKey
}

function publicOf(privateKey: string): string {
  return createPublicKey(createPrivateKey(privateKey)).export({ type: 'spki', format: 'pem' }).toString()
}

/**
 * The private key kept in `file`, made on first use. It is written aside and linked into place, so
 * that two instances starting on one folder agree on one key and never read half of one.
 */
async function keptPrivateKey(file: string): Promise<string> {
  try {
    return await readFile(file, 'utf8')
  }
  catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
      throw error
  }
  const aside = `${file}.${process.pid}.${Date.now()}`
  await writeFile(aside, await newPrivateKey(), { mode: 0o600 })
  try {
    await link(aside, file)
  }
  catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST')
      throw error
  }
  finally {
    await rm(aside, { force: true })
  }
  return readFile(file, 'utf8')
}

async function standinKeys(dataDir: string): Promise<AlipayKeys> {
  const dir = join(dataDir, 'alipay')
  await mkdir(dir, { recursive: true, mode: 0o700 })
  const [appPrivateKey, alipayPrivateKey] = await Promise.all([
    keptPrivateKey(join(dir, 'app-private-key.pem')),
    keptPrivateKey(join(dir, 'standin-private-key.pem')),
  ])
  return {
    appPrivateKey,
    alipayPublicKey: publicOf(alipayPrivateKey),
    standin: { appPublicKey: publicOf(appPrivateKey), alipayPrivateKey },
  }
}

const kept = new Map<string, Promise<AlipayKeys>>()

/** The keys of the settings, or without them the stand-in's pairs of the data folder (made once). */
export function alipayKeys(config: Pick<AppConfig, 'dataDir' | 'sms'>): Promise<AlipayKeys> {
  const { privateKey, publicKey } = config.sms.alipay
  if (privateKey)
    return Promise.resolve({ appPrivateKey: privateKey, alipayPublicKey: publicKey })
  let keys = kept.get(config.dataDir)
  if (!keys) {
    keys = standinKeys(config.dataDir)
    // A failure (a folder that cannot be written) is tried again at the next use.
    keys.catch(() => kept.delete(config.dataDir))
    kept.set(config.dataDir, keys)
  }
  return keys
}
