/** How one entry is kept. */
export type StoreOptions = {
  /**
   * A secret (a token or a record holding one): on iOS kept "when unlocked, this device only", so
   * it never leaves the phone in a backup or a device-to-device transfer. Ignored elsewhere.
   */
  thisDeviceOnly?: boolean;
};

/** App-private persistent key-value store, protected at rest. Values may be of any length. */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string, options?: StoreOptions): Promise<void>;
  removeItem(key: string): Promise<void>;
};
