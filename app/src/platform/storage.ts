// Key-value storage holding texts, numbers, booleans and records. Values are kept as JSON so
// that each reads back with its own type.

export interface KeyValueStorage {
  /** Synchronous read; an absent or unreadable key reads as "". */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Asynchronous read; fails when the key is absent or cannot be read. */
  getAsync(key: string): Promise<unknown>
}

export function createStorage(backend: Storage | undefined = globalThis.localStorage): KeyValueStorage {
  const read = (key: string): { found: boolean; value: unknown } => {
    let raw: string | null
    try {
      raw = backend ? backend.getItem(key) : null
    } catch {
      return { found: false, value: '' }
    }
    if (raw === null) return { found: false, value: '' }
    try {
      return { found: true, value: JSON.parse(raw) }
    } catch {
      return { found: true, value: raw }
    }
  }
  return {
    get: key => read(key).value,
    set(key, value) {
      try {
        backend?.setItem(key, JSON.stringify(value === undefined ? '' : value))
      } catch (err) {
        console.error('storage write failed', key, err)
      }
    },
    remove(key) {
      try {
        backend?.removeItem(key)
      } catch {
        /* nothing stored to remove */
      }
    },
    getAsync(key) {
      const { found, value } = read(key)
      return found ? Promise.resolve(value) : Promise.reject(new Error(`getStorage:fail data not found: ${key}`))
    },
  }
}
