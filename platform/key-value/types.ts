/** The web view's local key-value storage of texts (localStorage in every shell here). */
export interface KeyValueStorage {
  /** The text stored under a key, or null. Fails when the storage cannot be reached. */
  getItem(key: string): string | null;
  /** Stores at once; throws when the value could not be kept (a value that must never look saved). */
  setItem(key: string, value: string): void;
  /**
   * For a value whose failure the caller only logs (a draft written at every keystroke): reads see it at
   * once, and the promise settles when it (or a later value of the key) is kept, or fails. Writes of a key
   * keep their order, and a later `setItem` or `removeItem` of the key is never overtaken by one.
   */
  setItemInBackground(key: string, value: string): Promise<void>;
  removeItem(key: string): void;
  /** Every key stored now. */
  keys(): string[];
  /** Calls back when another window changes a key (null: everything cleared). */
  onExternalChange(listener: (key: string | null) => void): () => void;
}
