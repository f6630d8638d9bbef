// Start-up of the interface in a real browser against the real server. Every case has a server, a
// library and a configuration of its own: the first one sees a new configuration, the others one
// whose setup is done.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bridgePeer } from '../support/bridge-peer';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { type MainProcess, startMainProcess } from '../support/main-process';
import { startSetUpApp } from '../support/set-up-app';

let browser: Browser;
let app: { main: MainProcess; stop(): Promise<void> } | undefined;

beforeAll(async () => {
  browser = await launchChromium();
});

afterEach(async () => {
  await closeCasePages(browser);
  await app?.stop();
  app = undefined;
});

afterAll(async () => {
  await browser?.close();
});

/** The case's server: on a new configuration, or on one whose first-run setup is done. */
async function caseServer(setUp: boolean): Promise<MainProcess> {
  if (setUp) app = await startSetUpApp();
  else {
    const config = mkdtempSync(path.join(tmpdir(), 'hg-config-'));
    const main = await startMainProcess({ HARROWGLEAM_CONFIG_DIR: config });
    app = {
      main,
      stop: async () => {
        await main.stop();
        rmSync(config, { recursive: true, force: true });
      },
    };
  }
  return app.main;
}

/** The shell of a set-up configuration, the newcomer's tour put away if it shows. */
async function openShell(page: Page, main: MainProcess): Promise<void> {
  await page.goto(main.url);
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
}

const text = (page: Page, testId: string) => page.getByTestId(testId).first().textContent();

/** From the page's first script on, notes whether "Loading…" ever stood in the pane of `tab`. */
const notePlaceholder = (page: Page, tab: string) =>
  page.addInitScript(`
    window.__hgPlaceholder = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="pane-${tab}"] .hg-pane-loading')) window.__hgPlaceholder = true;
    }).observe(document, { subtree: true, childList: true });
  `);

describe('start-up of the interface', () => {
  it('shows the first-run setup, then the shell in the chosen language; switching language re-renders', async () => {
    const main = await caseServer(false);
    const page = await browser.newPage();
    await page.goto(main.url);
    await page.getByTestId('first-run').waitFor();
    // The default language is Chinese until the user picks one.
    expect(await page.getByTestId('first-run-continue').textContent()).toBe('继续');
    await page.getByTestId('library-path').filter({ hasNotText: '正在读取' }).waitFor();
    await page.getByTestId('first-run-language').selectOption('en');
    expect(await page.getByTestId('first-run-continue').textContent()).toBe('Continue');
    await page.getByTestId('first-run-continue').click();

    await page.getByTestId('shell').waitFor();
    // A new user is shown around: the first step rings the data library button.
    await page.getByTestId('onboarding-tour').waitFor();
    expect(await page.getByTestId('onboarding-tour').textContent()).toContain('Your data library');
    await page.getByTestId('onboarding-next').click();
    expect(await page.getByTestId('onboarding-tour').textContent()).toContain('Step 2 of 4');
    await page.keyboard.press('Escape');
    await page.getByTestId('onboarding-tour').waitFor({ state: 'detached' });
    expect(await text(page, 'tab-training')).toBe('Training');
    await page.getByTestId('language-select').selectOption('zh');
    expect(await text(page, 'tab-training')).toBe('训练');
    await page.getByTestId('language-select').selectOption('en');
    expect(await text(page, 'tab-training')).toBe('Training');

    // Setup is done for good: a reload goes straight to the shell, still in English.
    await page.reload();
    await page.getByTestId('shell').waitFor();
    expect(await text(page, 'tab-home')).toBe('Home');
    await page.close();
  });

  it('opens every tab with a pane that says what it will hold, and restores the tab after a reload', async () => {
    const main = await caseServer(true);
    const page = await browser.newPage();
    await openShell(page, main);
    // Without a stuck handler the boot step itself marks the interface ready.
    await page.waitForFunction('document.documentElement.dataset.ready !== undefined');
    expect(await page.evaluate('document.documentElement.dataset.ready')).toBe('boot');
    for (const tab of ['training', 'live', 'strategies', 'home']) {
      await page.getByTestId(`tab-${tab}`).click();
      // Training opens on the simulator, which holds the replay chart once a dataset is chosen;
      // the live tab on its workspace (the link's state and the accounts to open), the
      // strategies tab on its trading systems, home on the hub.
      const inner =
        {
          training: 'simulator-view',
          live: 'live-workspace-entry',
          strategies: 'systems-workbench',
          home: 'hub-page',
        }[tab] ?? 'pane-placeholder';
      await page.getByTestId(`pane-${tab}`).getByTestId(inner).waitFor();
    }
    // The training pane stays mounted, hidden, once it has been shown.
    expect(await page.getByTestId('pane-training').getAttribute('aria-hidden')).toBe('true');
    await page.getByTestId('tab-strategies').click();
    // Each sub-view of the strategies pane shows its own view, and only that one; the trade
    // samples, which have no view of their own, an empty pane.
    const views = {
      systems: 'systems-workbench',
      backtest: 'strategies-view',
      indicators: 'indicators-view',
      journal: 'journal-view',
      samples: 'strategies-empty-pane',
    };
    const strategies = page.getByTestId('pane-strategies');
    for (const [sub, view] of Object.entries(views)) {
      await page.getByTestId(`subview-${sub}`).click();
      // The empty pane has nothing to show: it is there, not visible.
      await strategies.getByTestId(view).waitFor({ state: sub === 'samples' ? 'attached' : 'visible' });
      for (const other of Object.values(views))
        if (other !== view) expect(await strategies.getByTestId(other).count()).toBe(0);
    }
    expect(await strategies.getByTestId('pane-placeholder').count()).toBe(0);
    await page.getByTestId('subview-backtest').click();
    await page.reload();
    await page.getByTestId('pane-strategies').waitFor();
    expect(await page.getByTestId('subview-backtest').getAttribute('aria-selected')).toBe('true');
    await page.close();
  });

  it('brings local storage back from the main process when the page lost it', async () => {
    const main = await caseServer(true);
    const page = await browser.newPage();
    await openShell(page, main);
    await page.getByTestId('tab-live').click();
    await page.getByTestId('subview-accounts').click();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('harrowgleam:hub-view:v1') ?? ''))
      .toContain('"liveSub":"accounts"');
    // The mirror sends changes after a short pause; wait until the main process holds this one.
    const peer = bridgePeer(main.port, main.secret, { windowId: 'test-mirror' });
    await peer.opened;
    try {
      await expect
        .poll(async () => {
          const copy = await peer.client.invoke<Record<string, string>>('storageSnapshot:read');
          return copy['harrowgleam:hub-view:v1'] ?? '';
        })
        .toContain('"liveSub":"accounts"');
    } finally {
      peer.client.close();
    }
    await page.evaluate('localStorage.clear()');
    await page.reload();
    await page.getByTestId('pane-live').waitFor();
    expect(await page.getByTestId('subview-accounts').getAttribute('aria-selected')).toBe('true');
    expect(await page.evaluate("localStorage.getItem('harrowgleam:settings:v1') !== null")).toBe(true);
    await page.close();
  });

  it('fills every registration seam of the lower rooms at start-up, naming any left empty', async () => {
    const main = await caseServer(true);
    const page = await browser.newPage();
    await openShell(page, main);
    await page.locator('html[data-ready]').waitFor({ state: 'attached' });
    const seams = () =>
      page.evaluate(() => {
        const probe = (window as Window & { __hgSeams?: { declared(): string[]; unfilled(): string[] } })
          .__hgSeams;
        return {
          declared: probe?.declared() ?? [],
          unfilled: probe?.unfilled() ?? ['the seam probe is missing'],
        };
      });
    const { declared, unfilled } = await seams();
    // The practice tracker's storage and sink, the hosts and the coach's panels are among them.
    expect(declared).toEqual(
      expect.arrayContaining(['controls.practiceActivitySink', 'hub.practiceStorage', 'shell.host.mentor']),
    );
    expect(unfilled, 'seams that nothing filled at start-up').toEqual([]);
  });

  it('switches the colour convention of up and down colours', async () => {
    const main = await caseServer(true);
    const page = await browser.newPage();
    await openShell(page, main);
    const upColor = () => page.evaluate("getComputedStyle(document.querySelector('.hg-up-text')).color");
    const before = await upColor();
    await page.getByTestId('color-convention').click();
    expect(await page.evaluate('document.documentElement.dataset.colorConvention')).toBe('western');
    expect(await upColor()).not.toBe(before);

    // The settings store persists the choice: a reload keeps it.
    const stored = await page.evaluate(
      "JSON.parse(localStorage.getItem('harrowgleam:settings:v1')).state.colorConvention",
    );
    expect(stored).toBe('western');
    await page.reload();
    await page.getByTestId('shell').waitFor();
    expect(await page.evaluate('document.documentElement.dataset.colorConvention')).toBe('western');
    expect(await upColor()).not.toBe(before);
    await page.close();
  });

  it('becomes ready by the failsafe when a bridge handler never answers', async () => {
    const main = await caseServer(true);
    const page = await browser.newPage();
    await page.routeWebSocket(/\/bridge/, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((message) => {
        // Swallow the boot step's first library read: the page waits for a reply that never comes.
        if (typeof message === 'string' && message.includes('"db:listCustomIndicators"')) return;
        server.send(message);
      });
    });
    const started = Date.now();
    await page.goto(main.url);
    await page.getByTestId('shell').waitFor();
    await page.waitForFunction('document.documentElement.dataset.ready !== undefined', null, {
      timeout: 15_000,
    });
    expect(await page.evaluate('document.documentElement.dataset.ready')).toBe('failsafe');
    expect(Date.now() - started).toBeGreaterThanOrEqual(7_500);
    await page.close();
  });

  it('reads no stack while it opens that makes the browser parse a large script again', async () => {
    // A stack that names a script's top level (code running as its module loads) makes V8 parse
    // the whole script again for the stack's positions: on the shared chunk of several megabytes
    // that is about 100 ms of the opening task. Every such script is noted as the page opens.
    const main = await caseServer(true);
    const page = await browser.newPage();
    await page.addInitScript(`
      window.__hgStackScripts = [];
      Error.prepareStackTrace = (error, frames) => {
        for (const frame of frames)
          if (frame.isToplevel() && frame.getFileName()) window.__hgStackScripts.push(frame.getFileName());
        return String(error) + frames.map((frame) => '\\n    at ' + frame).join('');
      };
    `);
    await openShell(page, main);
    await expect.poll(() => page.evaluate('document.documentElement.dataset.ready')).toBeTruthy();
    const scripts = [...new Set((await page.evaluate('window.__hgStackScripts')) as string[])];
    const sizes = await Promise.all(
      scripts.map(async (url) => ({ url, bytes: (await (await fetch(url)).arrayBuffer()).byteLength })),
    );
    // The note editor's document model reads a stack as it loads, to tell whether it runs on V8.
    expect(sizes.some(({ url }) => url.includes('/assets/'))).toBe(true);
    expect(sizes.filter(({ bytes }) => bytes > 256 * 1024)).toEqual([]);
    await page.close();
  });

  it('reads the training pane in idle time, before its tab is first opened, and opens it on its workspace', async () => {
    // A pane read only at its tab's first click suspends there, and the page then waits before
    // revealing it; read beforehand, the workspace renders at once.
    const main = await caseServer(true);
    const page = await browser.newPage();
    await openShell(page, main);
    // The pane's own chunk, named after its module by the build.
    const trainingPaneRead = async () =>
      (
        (await page.evaluate(
          `performance.getEntriesByType('resource').map((entry) => entry.name)`,
        )) as string[]
      ).some((name) => /\/training-pane-[^/]*\.js$/.test(name));
    await expect.poll(trainingPaneRead, { timeout: 15_000 }).toBe(true);
    expect(await page.getByTestId('pane-training').count()).toBe(0);
    await page.getByTestId('tab-training').click();
    await page.getByTestId('pane-training').getByTestId('simulator-view').waitFor();
    expect(await page.getByTestId('subview-simulator').getAttribute('aria-selected')).toBe('true');
    await page.close();
  });

  it('opens on the hub with no loading placeholder standing in for it first', async () => {
    // A pane that suspends on its first render shows "Loading…" and is revealed only once the page
    // has held that placeholder a while: the hub, the first screen, is read before the first render.
    const main = await caseServer(true);
    const page = await browser.newPage();
    await notePlaceholder(page, 'home');
    await openShell(page, main);
    await page.getByTestId('pane-home').getByTestId('hub-grid').waitFor();
    expect(await page.evaluate('window.__hgPlaceholder')).toBe(false);
    await page.close();
  });

  it("opens on another tab without waiting for the hub's module, which it reads in idle time", async () => {
    // The first render waited for the hub's module whatever the tab shown. Here that module is
    // held back on the way until the strategies pane has shown.
    const main = await caseServer(true);
    const page = await browser.newPage();
    await openShell(page, main);
    await page.getByTestId('tab-strategies').click();
    await page.getByTestId('pane-strategies').getByTestId('systems-workbench').waitFor();
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = 0;
    await page.route(/\/home-pane-[^/]*\.js$/, async (route) => {
      asked++;
      await held;
      await route.continue();
    });
    await notePlaceholder(page, 'home');
    await page.reload();
    try {
      await page.getByTestId('pane-strategies').getByTestId('systems-workbench').waitFor({ timeout: 20_000 });
      await expect.poll(() => asked, { timeout: 15_000 }).toBeGreaterThan(0);
      expect(await page.getByTestId('pane-home').count()).toBe(0);
    } finally {
      release();
    }
    const homePaneRead = () =>
      page.evaluate(
        `performance.getEntriesByType('resource').some((entry) => /\\/home-pane-[^/]*\\.js$/.test(entry.name))`,
      );
    await expect.poll(homePaneRead, { timeout: 15_000 }).toBe(true);
    await page.getByTestId('tab-home').click();
    await page.getByTestId('pane-home').getByTestId('hub-grid').waitFor();
    expect(await page.evaluate('window.__hgPlaceholder')).toBe(false);
    await page.close();
  });

  it('asks the first-run state before any session list: the list statement does not hold it back', async () => {
    // The session list counts every session's trades: read at start-up, the main process answered
    // the first-run check (which the first screen waits for) only after it.
    const main = await caseServer(true);
    const page = await browser.newPage();
    await page.addInitScript(`
      window.__hgBridgeLog = [];
      const ids = new Map();
      const send = WebSocket.prototype.send;
      WebSocket.prototype.send = function (data) {
        const found = typeof data === 'string' && /"t":"req","id":(\\d+),"ch":"([^"]+)"/.exec(data.slice(0, 160));
        if (found) { ids.set(found[1], found[2]); window.__hgBridgeLog.push('asked ' + found[2]); }
        return send.call(this, data);
      };
      const NativeSocket = window.WebSocket;
      window.WebSocket = class extends NativeSocket {
        constructor(...args) {
          super(...args);
          this.addEventListener('message', (event) => {
            const found = typeof event.data === 'string' && /"t":"res","id":(\\d+)/.exec(event.data.slice(0, 80));
            if (found && ids.has(found[1])) window.__hgBridgeLog.push('answered ' + ids.get(found[1]));
          });
        }
      };
    `);
    await openShell(page, main);
    await page.getByTestId('hub-grid').waitFor();
    const log = (await page.evaluate('window.__hgBridgeLog')) as string[];
    const answered = log.indexOf('answered firstRun:getState');
    expect(answered).toBeGreaterThanOrEqual(0);
    expect(log.indexOf('asked db:listSessions')).toBeGreaterThan(answered);
    await page.close();
  });

  it('opens the strategies tab, the journal in it, with no loading placeholder once the page was idle', async () => {
    // The strategies pane's module is read in idle time: its first opening then never suspends and
    // waits behind "Loading…" before it is revealed.
    const main = await caseServer(true);
    const page = await browser.newPage();
    await notePlaceholder(page, 'strategies');
    await openShell(page, main);
    await page.getByTestId('hub-grid').waitFor();
    await expect
      .poll(
        () =>
          page.evaluate(
            `performance.getEntriesByType('resource').some((e) => e.name.includes('strategies-pane'))`,
          ),
        { timeout: 20_000 },
      )
      .toBe(true);
    await page.getByTestId('tab-strategies').click();
    await page.getByTestId('subview-journal').click();
    await page.getByTestId('pane-strategies').getByTestId('journal-view').waitFor();
    expect(await page.evaluate('window.__hgPlaceholder')).toBe(false);
    await page.close();
  });

  it('runs none of start-up and its rooms in the task of its first scripts, and reads them after it', async () => {
    // The scripts of the page's first task: its entry and what the page preloads for it. Start-up
    // and the rooms it installs are read after it, in tasks of their own, so that no one task runs
    // every module of the page. Start-up's own message for a page without a root tells its code.
    const main = await caseServer(true);
    const page = await browser.newPage();
    await openShell(page, main);
    const html = await (await fetch(main.url)).text();
    const firstTask = [
      ...html.matchAll(/<script[^>]*src="([^"]+)"|rel="modulepreload"[^>]*href="([^"]+)"/g),
    ].map((match) => new URL(match[1] ?? match[2], main.url).href);
    expect(firstTask.length).toBeGreaterThan(0);
    const holdsStartUp = async (url: string) =>
      (await (await fetch(url)).text()).includes('The page has no #root element');
    expect(await Promise.all(firstTask.map(holdsStartUp))).not.toContain(true);
    const read = (await page.evaluate(
      `performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => name.endsWith('.js'))`,
    )) as string[];
    const later = read.filter((url) => !firstTask.includes(url));
    expect(await Promise.all(later.map(holdsStartUp))).toContain(true);
    await page.close();
  });
});
