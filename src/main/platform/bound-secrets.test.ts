/*
 * Runs the secret store and the address-bound keys against real temporary folders instead of
 * mocks, so encryption, file modes and recovery are checked on what reaches the disk. The first
 * group edits or replaces the library's secrets file behind the store's back and then reads
 * through the store again. The second group checks address normalization alone, then stores keys
 * through the bound layer and asks for them under matching and differing addresses. Each test that
 * needs a store builds its own folders, which are removed after the test.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoundSecrets } from './bound-secrets';
import { SecretStore } from './secret-store';
import { normalizeServiceAddress } from './service-address';

const folders: string[] = [];
/**
 * Only the library folder is created here; the config folder is left for the store to make when it
 * needs it. Both paths are returned so that a test can alter the files or open a second store over
 * them.
 */
function store(): { store: SecretStore; config: string; library: string } {
  const root = mkdtempSync(path.join(tmpdir(), 'hg-secrets-'));
  folders.push(root);
  const config = path.join(root, 'config');
  const library = path.join(root, 'library');
  mkdirSync(library);
  return { store: new SecretStore(config, library), config, library };
}

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its entries, so no later cleanup sees a
  // folder twice.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('SecretStore', () => {
  it('keeps secrets encrypted in the library under a key only the user can read', () => {
    const { store: secrets, config, library } = store();
    secrets.set('ai-key:openai', 'sk-very-secret');
    expect(secrets.get('ai-key:openai')).toBe('sk-very-secret');
    expect(readFileSync(path.join(library, 'secrets.json'), 'utf8')).not.toContain('sk-very-secret');
    // The mask drops the file type bits of `mode`, leaving just the permissions to compare.
    expect(statSync(path.join(config, 'secret-store.key')).mode & 0o777).toBe(0o600);
    // A second instance over the same folders has to get the value from disk, not from the first
    // one's memory.
    expect(new SecretStore(config, library).get('ai-key:openai')).toBe('sk-very-secret');
  });

  it('cannot read a value under another name, nor with another key', () => {
    const { store: secrets, config, library } = store();
    secrets.set('a', 'one');
    const file = path.join(library, 'secrets.json');
    const values = JSON.parse(readFileSync(file, 'utf8'));
    // The encrypted entry is copied unchanged, so the key still fits and the name is the sole
    // difference; decryption must therefore depend on the name too.
    values.entries.b = values.entries.a;
    writeFileSync(file, JSON.stringify(values));
    expect(() => new SecretStore(config, library).get('b')).toThrow('cannot be decrypted');
    // Same library but another config folder, and so another key file.
    const otherMachine = new SecretStore(path.join(config, 'other'), library);
    expect(() => otherMachine.get('a')).toThrow('cannot be decrypted');
  });

  it.each([
    ['a newer version', JSON.stringify({ version: 2, entries: { a: { iv: 'x', tag: 'y', data: 'z' } } })],
    ['entries of another shape', JSON.stringify({ version: 1, entries: [1, 2] })],
    ['no record at all', 'null'],
    ['text that is not JSON', '{"version": 1,'],
  ])('sets a secrets file holding %s aside before writing a new one', (_name, text) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store: secrets, library } = store();
    writeFileSync(path.join(library, 'secrets.json'), text);
    secrets.set('b', 'two');
    // The trailing dot keeps the newly written `secrets.json` out of the match, leaving the copy
    // set aside.
    const aside = readdirSync(library).filter((name) => name.startsWith('secrets.json.'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(library, aside[0]), 'utf8')).toBe(text);
    expect(secrets.get('b')).toBe('two');
    expect(error).toHaveBeenCalledWith(expect.stringContaining(aside[0]));
    vi.restoreAllMocks();
  });
});

describe('keys bound to their address', () => {
  it.each([
    ['https with a trailing slash', 'https://API.example.com/v1/', 'https://api.example.com/v1'],
    ['a default port', 'https://api.example.com:443/v1', 'https://api.example.com/v1'],
    ['loopback over http', 'http://127.0.0.1:11434/v1', 'http://127.0.0.1:11434/v1'],
    ['localhost over http', 'http://localhost:8080', 'http://localhost:8080'],
  ])('accepts %s', (_name, address, normalized) => {
    expect(normalizeServiceAddress(address)).toBe(normalized);
  });

  // The look-alike row begins with the loopback digits but is an ordinary host name, so a prefix
  // comparison would wrongly accept it.
  it.each([
    ['plain http to another host', 'http://api.example.com/v1'],
    ['a look-alike loopback name', 'http://127.0.0.1.evil.example/v1'],
    ['credentials in the address', 'https://user:pw@api.example.com'],
    ['another scheme', 'file:///etc/passwd'],
    ['no address at all', 'not an address'],
  ])('refuses %s', (_name, address) => {
    expect(() => normalizeServiceAddress(address)).toThrow('SERVICE_ADDRESS_REFUSED');
  });

  it('hands a stored key only to the address it was stored for', () => {
    const keys = new BoundSecrets(store().store, 'ai-key');
    keys.set('custom', 'https://llm.example.com/v1', 'sk-1');
    expect(keys.has('custom', 'https://llm.example.com/v1/')).toBe(true);
    expect(keys.secretFor('custom', 'https://llm.example.com/v1')).toBe('sk-1');
    expect(keys.has('custom', 'https://attacker.example/v1')).toBe(false);
    // Host and path match the stored address; the scheme alone differs, and that is enough to get
    // null.
    expect(keys.secretFor('custom', 'http://llm.example.com/v1')).toBeNull();
    expect(() => keys.secretForCall('custom', 'https://attacker.example/v1', '')).toThrow(
      'no key is stored for this address',
    );
    // A key the user types goes where they say, but never in clear to another machine.
    expect(keys.secretForCall('custom', 'https://other.example/v1', ' sk-typed ')).toBe('sk-typed');
    // The same typed key was accepted for this host over https just above, so the refusal comes
    // from the scheme.
    expect(() => keys.secretForCall('custom', 'http://other.example/v1', 'sk-typed')).toThrow(
      'SERVICE_ADDRESS_REFUSED',
    );
  });

  it("binds a preset provider's key to its own fixed address", () => {
    const keys = new BoundSecrets(store().store, 'ai-key');
    keys.set('openai', null, 'sk-preset');
    expect(keys.secretFor('openai', null)).toBe('sk-preset');
    // A key stored with a null address does not follow the provider id to a custom address.
    expect(keys.secretFor('openai', 'https://proxy.example/v1')).toBeNull();
    expect(() => keys.set('openai', 'http://proxy.example', 'sk')).toThrow('SERVICE_ADDRESS_REFUSED');
    keys.delete('openai');
    expect(keys.has('openai', null)).toBe(false);
  });
});
