/** The database files of the browser build, kept in IndexedDB: one object store, keyed by the file name. */
const STORE_DB = 'vantrel-files'
const STORE = 'files'

let opening: Promise<IDBDatabase> | undefined

function openStore(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('this browser has no IndexedDB'))
      return
    }
    const request = indexedDB.open(STORE_DB, 1)
    request.onupgradeneeded = () => request.result.createObjectStore(STORE)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'))
  })
  // A later open tries again.
  opening.catch(() => {
    opening = undefined
  })
  return opening
}

async function inStore<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openStore()
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode)
    const request = act(transaction.objectStore(STORE))
    const fail = (): void => reject(transaction.error ?? request.error ?? new Error('IndexedDB transaction failed'))
    transaction.oncomplete = () => resolve(request.result)
    transaction.onerror = fail
    transaction.onabort = fail
  })
}

/** The file's bytes, or undefined when there is no such file. */
export async function readFile(name: string): Promise<Uint8Array | undefined> {
  const value = await inStore<unknown>('readonly', store => store.get(name))
  return value instanceof Uint8Array ? value : undefined
}

export async function writeFile(name: string, bytes: Uint8Array): Promise<void> {
  // A view into a larger buffer would store the whole buffer.
  const exact = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice()
  await inStore('readwrite', store => store.put(exact, name))
}
