/*
 * Checks that `browserOpener` hands web addresses to a non-shell program on three platforms and
 * returns null for other schemes, option-like text and unparsable input; no browser is started.
 */
import { describe, expect, it } from 'vitest';
import { browserOpener } from './open-browser';

describe('opening an address in the browser', () => {
  it.each(['win32', 'darwin', 'linux'] as const)(
    'hands a web address on %s to a program as one argument, with no shell between',
    (platform) => {
      const address = 'https://example.com/a?b=1&calc|x^y';
      const opener = browserOpener(address, platform);
      expect(opener?.command).not.toMatch(/^(cmd|cmd\.exe|sh|bash|powershell)$/i);
      // Compared with the parsed form, because `browserOpener` passes on `URL.href` and not the
      // text it was given.
      expect(opener?.args.at(-1)).toBe(new URL(address).href);
    },
  );

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'ms-settings:', '--help', 'not an address'])(
    'opens nothing for %j',
    (address) => {
      expect(browserOpener(address, 'win32')).toBeNull();
      expect(browserOpener(address, 'linux')).toBeNull();
    },
  );
});
