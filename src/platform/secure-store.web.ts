// Secrets sealed with AES-GCM 256 under one non-extractable CryptoKey. The key is generated once and
// kept in IndexedDB as the CryptoKey object itself, so its bytes are never readable by script; each
// value gets a fresh 96-bit IV. Only {iv, ciphertext} reaches the database, bound to its entry's key.
import { guarded, sharedVistawardDb } from "./idb";

import type { OpenDatabase, SealedValue, VistawardDatabase } from "./idb";
import type { SecureStore } from "./secure-store";

const keyId = "aes-gcm-256";
const prefix = "[secure]";

export class WebSecureStore implements SecureStore {
  private cryptoKey: Promise<CryptoKey> | undefined;

  constructor(
    private readonly openDb: OpenDatabase = sharedVistawardDb,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async read(key: string): Promise<string | undefined> {
    const db = await this.openDb();
    const sealed = await guarded(prefix, "reading a secure value", () => db.get("secure-values", key));
    if (!sealed) return undefined;
    const cryptoKey = await this.key(db);
    const plain = await guarded(prefix, `the secure value "${key}" could not be decrypted`, () =>
      this.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv, additionalData: entryLabel(key) },
        cryptoKey,
        sealed.ciphertext,
      ),
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const db = await this.openDb();
    const cryptoKey = await this.key(db);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await guarded(prefix, "encrypting a secure value", () =>
      this.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: entryLabel(key) },
        cryptoKey,
        new TextEncoder().encode(value),
      ),
    );
    const sealed: SealedValue = { iv, ciphertext };
    await guarded(prefix, "storing a secure value", async () => {
      await db.put("secure-values", sealed, key);
    });
  }

  async delete(key: string): Promise<void> {
    const db = await this.openDb();
    await guarded(prefix, "deleting a secure value", () => db.delete("secure-values", key));
  }

  /** The stored key, or a new one stored first; a failed attempt is forgotten so the next call retries. */
  private key(db: VistawardDatabase): Promise<CryptoKey> {
    if (!this.cryptoKey) {
      const loading = guarded(prefix, "preparing the secure key", () => this.loadOrCreateKey(db));
      this.cryptoKey = loading;
      loading.catch(() => {
        if (this.cryptoKey === loading) this.cryptoKey = undefined;
      });
    }
    return this.cryptoKey;
  }

  private async loadOrCreateKey(db: VistawardDatabase): Promise<CryptoKey> {
    const existing = await db.get("secure-key", keyId);
    if (existing) return existing;
    // Generated before the transaction: a transaction closes while it waits on anything else.
    const fresh = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const tx = db.transaction("secure-key", "readwrite");
    // Another tab may have stored a key meanwhile; the first one stored wins.
    const stored = await tx.store.get(keyId);
    if (!stored) await tx.store.put(fresh, keyId);
    await tx.done;
    return stored ?? fresh;
  }
}

// Ties each ciphertext to its entry, so a sealed value moved under another key fails to decrypt.
function entryLabel(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`vistaward.secure:${key}`);
}
