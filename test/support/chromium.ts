// Launches the system's chromium (found on PATH, or HARROWGLEAM_CHROMIUM) under playwright-core.
import { type Browser, chromium } from 'playwright-core';
import { findOnPath } from '../../src/main/platform/open-browser';

export function chromiumPath(): string {
  const chosen = process.env.HARROWGLEAM_CHROMIUM ?? findOnPath('chromium') ?? findOnPath('chromium-browser');
  if (!chosen) throw new Error('chromium was not found on PATH (install it, or set HARROWGLEAM_CHROMIUM)');
  return chosen;
}

/** `extraArgs`: more switches, e.g. "--force-device-scale-factor=2" for a screen of pixel ratio 2. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // This machine has no network: keep chromium from reaching for one.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}
