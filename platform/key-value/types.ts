/** The web view's local key-value storage of texts (localStorage in every shell here). */
export interface KeyValueStorage {
  /** The text stored under a key, or null. Fails when the storage cannot be reached. */
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Every key stored now. */
  keys(): string[];
  /** Calls back when another window changes a key (null: everything cleared). */
  onExternalChange(listener: (key: string | null) => void): () => void;
}
