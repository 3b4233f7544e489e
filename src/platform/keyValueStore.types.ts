/**
 * How one entry is kept. Each platform honours the fields it supports and ignores the rest, so a
 * field can be added here (for one platform's protection class, say) without touching callers
 * that do not need it.
 */
export type KeyValueOptions = {
  /**
   * A secret (a token or a record holding one): on iOS kept "when unlocked, this device only", so
   * it never leaves the phone in a backup or a device-to-device transfer. Ignored elsewhere.
   */
  readonly thisDeviceOnly?: boolean;
};

/**
 * App-private persistent key-value store, protected at rest. Values may be of any length.
 * Reads never reject: a missing, refused or incomplete value reads as null. Writes and removals
 * reject when the platform refuses them.
 */
export type KeyValueStore = {
  getItem(key: string, options?: KeyValueOptions): Promise<string | null>;
  setItem(key: string, value: string, options?: KeyValueOptions): Promise<void>;
  removeItem(key: string, options?: KeyValueOptions): Promise<void>;
};
