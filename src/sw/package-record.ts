import type { PackageRecord, RecordStore } from './package-store'

/** The worker's record of the installed package, in IndexedDB (one store, one entry). */
const DB_NAME = 'tolvane-sw'
const STORE = 'package'
const KEY = 'installed'

/** Opens the database, making the store when it is missing (whoever made the database first). */
function open(version?: number): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const req = version === undefined ? indexedDB.open(DB_NAME) : indexedDB.open(DB_NAME, version)
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE)
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  }).then((db) => {
    if (db.objectStoreNames.contains(STORE)) return db
    db.close()
    return open(db.version + 1)
  })
}

let connection: Promise<IDBDatabase> | undefined

/**
 * The one open connection: every app file the worker serves reads the record, so the database
 * is opened once, not per request. Dropped when it closes or another version wants the database.
 */
function database(): Promise<IDBDatabase> {
  if (!connection) {
    const opening = open().then((db) => {
      const drop = () => {
        if (connection === opening) connection = undefined
      }
      db.onclose = drop
      db.onversionchange = () => {
        db.close()
        drop()
      }
      return db
    })
    opening.catch(() => {
      if (connection === opening) connection = undefined
    })
    connection = opening
  }
  return connection
}

async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await database()
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode)
    const req = work(tx.objectStore(STORE))
    tx.oncomplete = () => resolve(req.result as T)
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error)
  })
}

function isRecord(value: unknown): value is PackageRecord {
  const r = value as Partial<PackageRecord> | undefined
  return typeof r?.version === 'string' && typeof r.sha256 === 'string' && typeof r.files === 'object' && r.files !== null
}

export const indexedDbRecords: RecordStore = {
  async get() {
    const value = await run<unknown>('readonly', (store) => store.get(KEY))
    return isRecord(value) ? value : undefined
  },
  async put(record) {
    await run('readwrite', (store) => store.put(record, KEY))
  },
  async clear() {
    await run('readwrite', (store) => store.delete(KEY))
  },
}
