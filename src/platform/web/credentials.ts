// The credential store: AES-GCM ciphertext under a non-extractable key, both
// kept in IndexedDB (a CryptoKey is structured-cloneable, its bytes never
// leave WebCrypto). This keeps secrets out of localStorage and storage info;
// it does not protect against code running in the page itself.
import type { CredentialStore } from '../types'

export interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

/** Where the key and the sealed secrets live. */
export interface CredentialVault {
  /** Keep `candidate` unless a key is stored already; resolves with the stored key. */
  keepKey(candidate: CryptoKey): Promise<CryptoKey>
  get(name: string): Promise<SealedSecret | undefined>
  put(name: string, secret: SealedSecret): Promise<void>
  delete(name: string): Promise<void>
}

export function createCredentialStore(vault: CredentialVault, subtle: SubtleCrypto = crypto.subtle): CredentialStore {
  let key: Promise<CryptoKey> | undefined
  const getKey = () =>
    (key ??= subtle
      .generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      .then((candidate) => vault.keepKey(candidate))
      .catch((e: unknown) => {
        key = undefined
        throw e
      }))
  // The name is bound as additional data: a record moved to another name fails to open.
  const params = (iv: Uint8Array<ArrayBuffer>, name: string): AesGcmParams => ({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) })

  return {
    async get(name) {
      try {
        const sealed = await vault.get(name)
        if (!sealed) return undefined
        const plain = await subtle.decrypt(params(sealed.iv, name), await getKey(), sealed.data)
        return new TextDecoder().decode(plain)
      } catch {
        return undefined
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await subtle.encrypt(params(iv, name), await getKey(), new TextEncoder().encode(value))
      await vault.put(name, { iv, data })
    },
    remove(name) {
      return vault.delete(name)
    },
  }
}

const databaseName = 'glim-credentials'
const keyStore = 'keys'
const secretStore = 'secrets'
const keyId = 'main'

export function settled<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

export function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('credential store transaction failed'))
  })
}

export function indexedDbVault(factory: IDBFactory = indexedDB): CredentialVault {
  let db: Promise<IDBDatabase> | undefined
  const open = () => {
    if (db) return db
    const req = factory.open(databaseName, 1)
    req.onupgradeneeded = () => {
      req.result.createObjectStore(keyStore)
      req.result.createObjectStore(secretStore)
    }
    db = settled(req).catch((e: unknown) => {
      db = undefined
      throw e
    })
    return db
  }
  const transact = async (store: string, mode: IDBTransactionMode) => (await open()).transaction(store, mode)

  return {
    async keepKey(candidate) {
      // Read and write in one transaction, so two tabs settle on one key.
      const tx = await transact(keyStore, 'readwrite')
      const store = tx.objectStore(keyStore)
      const stored = (await settled(store.get(keyId))) as CryptoKey | undefined
      if (!stored) store.put(candidate, keyId)
      await done(tx)
      return stored ?? candidate
    },
    async get(name) {
      const tx = await transact(secretStore, 'readonly')
      return (await settled(tx.objectStore(secretStore).get(name))) as SealedSecret | undefined
    },
    async put(name, secret) {
      const tx = await transact(secretStore, 'readwrite')
      tx.objectStore(secretStore).put(secret, name)
      await done(tx)
    },
    async delete(name) {
      const tx = await transact(secretStore, 'readwrite')
      tx.objectStore(secretStore).delete(name)
      await done(tx)
    },
  }
}
