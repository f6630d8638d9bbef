import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const KEY_FILE = 'secret-store.key';
const VALUES_FILE = 'secrets.json';
const KEY_BYTES = 32;

interface SealedValue {
  iv: string;
  tag: string;
  data: string;
}

interface ValuesFile {
  version: 1;
  entries: Record<string, SealedValue>;
}

export class SecretStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SecretStoreError';
  }
}

/**
 * Secrets (API keys, storage credentials) encrypted with AES-256-GCM. The key lives in a file
 * readable only by the user (mode 0600) in the user's config folder; the sealed values live in the
 * library folder, so a copied library carries no readable secret. Each value is sealed with its
 * name as associated data, so that values cannot be swapped between names.
 */
export class SecretStore {
  private key: Buffer | null = null;

  constructor(
    private readonly configFolder: string,
    private readonly libraryFolder: string,
  ) {}

  /** Whether secrets can be kept on this machine (the key file can be read or made). */
  available(): boolean {
    try {
      this.loadKey();
      return true;
    } catch {
      return false;
    }
  }

  get(name: string): string | null {
    const sealed = this.readValues().entries[name];
    return sealed ? this.open(name, JSON.stringify(sealed)) : null;
  }

  set(name: string, value: string): void {
    const values = this.readValues();
    values.entries[name] = JSON.parse(this.seal(name, value)) as SealedValue;
    this.writeValues(values);
  }

  /**
   * The sealed text of a value kept elsewhere (a library table), under the same key and with the
   * name as associated data; only `open` with the same name reads it back.
   */
  seal(name: string, value: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.loadKey(), iv);
    cipher.setAAD(Buffer.from(name, 'utf8'));
    const data = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
    const sealed: SealedValue = {
      iv: iv.toString('base64'),
      tag: cipher.getAuthTag().toString('base64'),
      data: data.toString('base64'),
    };
    return JSON.stringify(sealed);
  }

  /** Throws a `SecretStoreError` when the text was not sealed here under that name. */
  open(name: string, sealedText: string): string {
    try {
      const sealed = JSON.parse(sealedText) as SealedValue;
      const decipher = createDecipheriv('aes-256-gcm', this.loadKey(), Buffer.from(sealed.iv, 'base64'));
      decipher.setAAD(Buffer.from(name, 'utf8'));
      decipher.setAuthTag(Buffer.from(sealed.tag, 'base64'));
      return Buffer.concat([decipher.update(Buffer.from(sealed.data, 'base64')), decipher.final()]).toString(
        'utf8',
      );
    } catch {
      throw new SecretStoreError(`The stored secret "${name}" cannot be decrypted on this computer`);
    }
  }

  /**
   * Whether the stored value of that name was sealed on this computer: null when none is stored,
   * false when it is stored but does not open here (the library was copied from another computer).
   */
  sealedHere(name: string): boolean | null {
    const sealed = this.readValues().entries[name];
    if (!sealed) return null;
    try {
      this.open(name, JSON.stringify(sealed));
      return true;
    } catch (error) {
      if (error instanceof SecretStoreError) return false;
      throw error;
    }
  }

  delete(name: string): boolean {
    const values = this.readValues();
    if (!(name in values.entries)) return false;
    delete values.entries[name];
    this.writeValues(values);
    return true;
  }

  names(): string[] {
    return Object.keys(this.readValues().entries);
  }

  private loadKey(): Buffer {
    if (this.key) return this.key;
    const file = path.join(this.configFolder, KEY_FILE);
    let key: Buffer;
    try {
      key = readFileSync(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      mkdirSync(this.configFolder, { recursive: true, mode: 0o700 });
      key = randomBytes(KEY_BYTES);
      writeFileSync(file, key, { mode: 0o600, flag: 'wx' });
    }
    if (key.length !== KEY_BYTES) throw new SecretStoreError('The secret key file is damaged');
    chmodSync(file, 0o600);
    this.key = key;
    return key;
  }

  /**
   * The stored values. A file that cannot be read, is not JSON, or is of an unknown version or shape
   * (a newer build wrote it, or it was damaged) is renamed aside and logged, never overwritten: the
   * next write starts a new file beside it.
   */
  private readValues(): ValuesFile {
    const file = path.join(this.libraryFolder, VALUES_FILE);
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
        this.setAside(`cannot be read (${String(error)})`);
      return { version: 1, entries: {} };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      this.setAside('are not JSON');
      return { version: 1, entries: {} };
    }
    if (isValuesFile(parsed)) return parsed;
    const version = (parsed as { version?: unknown } | null)?.version;
    this.setAside(
      version === 1 ? 'have an unknown shape' : `have the unknown version ${JSON.stringify(version)}`,
    );
    return { version: 1, entries: {} };
  }

  private writeValues(values: ValuesFile): void {
    const file = path.join(this.libraryFolder, VALUES_FILE);
    const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    writeFileSync(temporary, JSON.stringify(values), { mode: 0o600 });
    renameSync(temporary, file);
  }

  private setAside(reason: string): void {
    const file = path.join(this.libraryFolder, VALUES_FILE);
    const aside = `${file}.unreadable-${Date.now()}`;
    try {
      renameSync(file, aside);
      console.error(`[secrets] the stored secrets ${reason}; they are kept as ${path.basename(aside)}`);
    } catch (error) {
      // A file that cannot be moved aside must not be written over either.
      throw new SecretStoreError(`The stored secrets ${reason} and cannot be set aside: ${String(error)}`);
    }
  }
}

function isValuesFile(value: unknown): value is ValuesFile {
  if (typeof value !== 'object' || value === null) return false;
  const { version, entries } = value as { version?: unknown; entries?: unknown };
  return version === 1 && typeof entries === 'object' && entries !== null && !Array.isArray(entries);
}
