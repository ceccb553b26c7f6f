/**
 * Whether the app's storage can be used. While it cannot (a full device, a browser that refuses
 * storage), nothing the app makes is kept, and the app says so; the binding keeps trying to open it.
 */
export interface StorageStatus {
  /** False while the storage cannot be opened. */
  readonly available: boolean;
  /** Hears each change of `available`; returns the function that stops it. */
  onChange(listener: (available: boolean) => void): () => void;
}
