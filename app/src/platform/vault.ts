/*
 * Keeps named secrets encrypted at rest: the vault seals a string under one lazily obtained key
 * and hands a text form to a KeyStore, then reverses that on reading. The store holds both the key
 * and the blobs, so a blob can be read only while the key that sealed it is still there. One store
 * is backed by IndexedDB, where requests share a single database opening, and the other by plain
 * memory.
 */
import type { Vault } from './types'

// The remembered password is encrypted with a non-extractable AES-GCM key kept in IndexedDB;
// only the ciphertext and its IV are ever written, never the secret itself.

export interface KeyStore {
  loadKey(): Promise<CryptoKey | undefined>
  saveKey(key: CryptoKey): Promise<void>
  loadBlob(name: string): Promise<string | undefined>
  saveBlob(name: string, value: string): Promise<void>
  deleteBlob(name: string): Promise<void>
}

export class CryptoVault implements Vault {
  private key?: Promise<CryptoKey>
  constructor(
    private readonly store: KeyStore,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private getKey(): Promise<CryptoKey> {
    // Holds the promise rather than the key, so calls that overlap on first use share one load or
    // generation instead of sealing under different keys.
    this.key ??= (async () => {
      const existing = await this.store.loadKey()
      if (existing) return existing
      const k = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      // Saved before it is returned, so set never writes a blob under a key that failed to be
      // stored.
      await this.store.saveKey(k)
      return k
    })()
    return this.key
  }

  async set(name: string, value: string): Promise<void> {
    // AES-GCM needs a fresh IV for every encryption under the same key.
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12))
    const data = new TextEncoder().encode(value)
    const sealed = new Uint8Array(await this.subtle.encrypt({ name: 'AES-GCM', iv }, await this.getKey(), data))
    // Base64 contains no dot, so get can split on it. 'abc' is 3 bytes plus a 16-byte tag: 16
    // characters of IV, a dot, then 28 characters.
    await this.store.saveBlob(name, `${toB64(iv)}.${toB64(sealed)}`)
  }

  async remove(name: string): Promise<void> {
    await this.store.deleteBlob(name)
  }

  async get(name: string): Promise<string | undefined> {
    const blob = await this.store.loadBlob(name)
    if (!blob) return undefined
    const [iv, sealed] = blob.split('.')
    // An empty value passes this check, as its sealed part still holds the tag; it reads back as
    // '' and not undefined.
    if (!iv || !sealed) return undefined
    try {
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: fromB64(iv) }, await this.getKey(), fromB64(sealed))
      return new TextDecoder().decode(plain)
    } catch {
      // a key lost with the site data leaves an unreadable blob: treat it as nothing remembered
      return undefined
    }
  }
}

function toB64(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
}

function fromB64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

/** IndexedDB key store: CryptoKey objects are stored as they are (structured clone keeps them non-extractable). */
export class IdbKeyStore implements KeyStore {
  private db?: Promise<IDBDatabase>
  constructor(private readonly dbName = 'talvora-vault') {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(this.dbName, 1)
      // Runs when the database is first created, before onsuccess. The store has no key path, so
      // each put names its key.
      req.onupgradeneeded = () => req.result.createObjectStore('v')
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    return this.db
  }

  private async tx<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open()
    return new Promise((resolve, reject) => {
      const req = run(db.transaction('v', mode).objectStore('v'))
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
  }

  loadKey(): Promise<CryptoKey | undefined> {
    return this.tx('readonly', (s) => s.get('key') as IDBRequest<CryptoKey | undefined>)
  }
  async saveKey(key: CryptoKey): Promise<void> {
    await this.tx('readwrite', (s) => s.put(key, 'key'))
  }
  loadBlob(name: string): Promise<string | undefined> {
    // The prefix keeps blobs apart from the key entry in the same object store: a blob named 'key'
    // lands under 'blob:key'.
    return this.tx('readonly', (s) => s.get('blob:' + name) as IDBRequest<string | undefined>)
  }
  async saveBlob(name: string, value: string): Promise<void> {
    await this.tx('readwrite', (s) => s.put(value, 'blob:' + name))
  }
  async deleteBlob(name: string): Promise<void> {
    await this.tx('readwrite', (s) => s.delete('blob:' + name))
  }
}

/** Key store in memory, for tests. */
export class MemoryKeyStore implements KeyStore {
  key?: CryptoKey
  readonly blobs = new Map<string, string>()
  async loadKey() {
    return this.key
  }
  async saveKey(key: CryptoKey) {
    this.key = key
  }
  async loadBlob(name: string) {
    return this.blobs.get(name)
  }
  async saveBlob(name: string, value: string) {
    this.blobs.set(name, value)
  }
  async deleteBlob(name: string) {
    this.blobs.delete(name)
  }
}
