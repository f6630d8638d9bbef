import type { SecretStore } from './secret-store';
import { normalizeServiceAddress, ServiceAddressError } from './service-address';

/** The address a preset provider is reached at when the page names none: its own fixed one. */
const PRESET_ADDRESS = (id: string) => `preset:${id}`;

interface BoundSecret {
  address: string;
  secret: string;
}

/**
 * Secrets bound to the service address they were stored for. A page names the address of each call;
 * a stored secret is handed out only for that same address, so a page (or anything that talks it
 * into calling another address) cannot make the main process send a stored key elsewhere.
 */
export class BoundSecrets {
  constructor(
    private readonly store: SecretStore,
    private readonly namespace: string,
  ) {}

  /** The bound form of an address; null (no address) stands for the provider's own fixed one. */
  static addressOf(id: string, address: string | null | undefined): string {
    return address === null || address === undefined || address.trim() === ''
      ? PRESET_ADDRESS(id)
      : normalizeServiceAddress(address);
  }

  set(id: string, address: string | null | undefined, secret: string): void {
    const bound: BoundSecret = { address: BoundSecrets.addressOf(id, address), secret };
    this.store.set(this.name(id), JSON.stringify(bound));
  }

  /** True only when a secret is stored for this id at this very address. */
  has(id: string, address: string | null | undefined): boolean {
    return this.secretFor(id, address) !== null;
  }

  /** The stored secret for this id when it was stored for this address; otherwise null. */
  secretFor(id: string, address: string | null | undefined): string | null {
    const text = this.store.get(this.name(id));
    if (text === null) return null;
    const bound = JSON.parse(text) as BoundSecret;
    let wanted: string;
    try {
      wanted = BoundSecrets.addressOf(id, address);
    } catch (error) {
      if (error instanceof ServiceAddressError) return null;
      throw error;
    }
    return bound.address === wanted ? bound.secret : null;
  }

  /**
   * The secret a call uses: the one the user typed (sent only to a safe address), else the stored
   * one for this address. Throws when there is none.
   */
  secretForCall(id: string, address: string | null | undefined, typed: string | null | undefined): string {
    const bound = BoundSecrets.addressOf(id, address);
    if (typeof typed === 'string' && typed.trim() !== '') return typed.trim();
    const stored = this.secretFor(id, address);
    if (stored === null) {
      throw new ServiceAddressError(
        bound.startsWith('preset:')
          ? 'no key is stored for this provider'
          : 'no key is stored for this address',
      );
    }
    return stored;
  }

  /** Whether the secret of this id was sealed on this computer; null when none is stored. */
  sealedHere(id: string): boolean | null {
    return this.store.sealedHere(this.name(id));
  }

  delete(id: string): boolean {
    return this.store.delete(this.name(id));
  }

  private name(id: string): string {
    return `${this.namespace}:${id}`;
  }
}
