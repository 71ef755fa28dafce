/** A persistent text key/value store. Every platform variant implements this. */
export interface KeyValueStore {
  /** Every key and value held; read once when the store is opened. */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
