// The password of the S3 settings package. It is taken in one Unicode normal form (NFC) wherever it
// is checked or used, so that a password typed with composed characters on one computer and with
// decomposed ones on another (as some keyboards and systems produce them) opens the same package.

export const PACKAGE_PASSWORD_MIN_CHARS = 12;

export function normalizePackagePassword(password: string): string {
  return password.normalize('NFC');
}

export type PackagePasswordProblem = { reason: 'too-short'; min: number } | { reason: 'mismatch' };

/** What keeps a password from protecting an exported package; null when it may. */
export function checkPackagePassword(password: string, confirmation: string): PackagePasswordProblem | null {
  const normal = normalizePackagePassword(password);
  if ([...normal].length < PACKAGE_PASSWORD_MIN_CHARS)
    return { reason: 'too-short', min: PACKAGE_PASSWORD_MIN_CHARS };
  if (normalizePackagePassword(confirmation) !== normal) return { reason: 'mismatch' };
  return null;
}
