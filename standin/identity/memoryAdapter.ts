/**
 * The identity stand-in's store: sessions, grants, codes and tokens in this process's memory,
 * each dropped when it expires, all gone when the process ends (as the README says). A store of
 * our own rather than the library's quick-start one, which warns at every start that it is not
 * for real use; this stand-in never is one, and one process is all it serves.
 */

/** What oidc-provider stores of each model: a JSON object with a few fields it looks up by. */
export type StoredPayload = {
  grantId?: string;
  userCode?: string;
  uid?: string;
  consumed?: number;
  [field: string]: unknown;
};

type Entry = { payload: StoredPayload; expiresAt: number | null };

/** A store shared by every model's adapter; the clock is the machine's, as the library's is. */
export class MemoryStore {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly now: () => number = Date.now) {}

  get size(): number {
    this.sweep();
    return this.entries.size;
  }

  get(key: string): StoredPayload | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.expiresAt !== null && entry.expiresAt <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.payload;
  }

  set(key: string, payload: StoredPayload, expiresInSeconds: number | undefined): void {
    // Expired entries would otherwise pile up over a long `npm start`.
    if (this.entries.size % 256 === 0) this.sweep();
    const expiresAt =
      expiresInSeconds !== undefined && Number.isFinite(expiresInSeconds)
        ? this.now() + expiresInSeconds * 1000
        : null;
    this.entries.set(key, { payload, expiresAt });
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  /** Every key whose entry matches, expired ones left out. */
  keysWhere(match: (payload: StoredPayload) => boolean): string[] {
    this.sweep();
    return [...this.entries].filter(([, e]) => match(e.payload)).map(([key]) => key);
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, entry] of this.entries) {
      if (entry.expiresAt !== null && entry.expiresAt <= now) this.entries.delete(key);
    }
  }
}

/** The adapter class oidc-provider builds one of per model name ("Session", "AccessToken", ...). */
export function memoryAdapter(store: MemoryStore = new MemoryStore()) {
  return class MemoryAdapter {
    constructor(private readonly model: string) {}

    private key(id: string): string {
      return `${this.model}:${id}`;
    }

    async upsert(id: string, payload: StoredPayload, expiresIn?: number): Promise<void> {
      store.set(this.key(id), { ...payload }, expiresIn);
    }

    async find(id: string): Promise<StoredPayload | undefined> {
      return store.get(this.key(id));
    }

    private findWhere(match: (p: StoredPayload) => boolean): StoredPayload | undefined {
      const key = store.keysWhere(match).find((k) => k.startsWith(`${this.model}:`));
      return key ? store.get(key) : undefined;
    }

    async findByUserCode(userCode: string): Promise<StoredPayload | undefined> {
      return this.findWhere((p) => p.userCode === userCode);
    }

    async findByUid(uid: string): Promise<StoredPayload | undefined> {
      return this.findWhere((p) => p.uid === uid);
    }

    async consume(id: string): Promise<void> {
      const payload = store.get(this.key(id));
      if (payload) payload.consumed = Math.floor(Date.now() / 1000);
    }

    async destroy(id: string): Promise<void> {
      store.delete(this.key(id));
    }

    /** Revokes every token and code of a grant, whatever its model (reuse detection asks this). */
    async revokeByGrantId(grantId: string): Promise<void> {
      for (const key of store.keysWhere((p) => p.grantId === grantId)) store.delete(key);
    }
  };
}
