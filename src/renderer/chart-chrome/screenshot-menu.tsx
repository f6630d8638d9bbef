// The toolbar menu that captures the chart area of the main window, to the clipboard or to a PNG
// file, from the menu or by the screenshot key binding.
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { withChartCapture } from '../chart';
import {
  MAIN_WINDOW_CONTEXT_ID,
  ToolbarMenuButton,
  ToolbarMenuPanel,
  useHostWindow,
  useKeybinding,
  useToolbarMenu,
} from '../controls';
import { getProvider, hasProvider, settingsStore } from '../providers';
import { navigationStore } from '../shell';
import { useTranslate } from '../translation';
import { CameraIcon, CheckMarkIcon, CopyIcon, SaveIcon } from './chrome-icons';
import { requestHostFrame } from './host-frames';
import { screenshotFileName } from './screenshot-file-name';

/** Marks the element whose rectangle a screenshot captures (the grid of chart panes). */
export const CHART_CAPTURE_ATTR = 'data-chart-capture';
/**
 * In milliseconds: how long the check mark stands in for the camera after a copy.
 */
const COPIED_MS = 1_200;

/**
 * The second frame is requested inside the first one's callback, so the promise resolves after two
 * callbacks in turn. This gives the menu, closed just before the capture, time to leave the
 * screen.
 */
const twoFrames = (win: Window) =>
  new Promise<void>((resolve) => requestHostFrame(win, () => requestHostFrame(win, resolve)));

/** Captures the main window's chart area; nothing outside the simulator view or without an area. */
export async function captureChart(mode: 'copy' | 'save', symbol: string | null): Promise<boolean> {
  if (!hasProvider('chartCapture')) return false;
  const capture = getProvider('chartCapture');
  if (!capture) return false;
  const nav = navigationStore.getState();
  // Checked before withChartCapture is entered, so a refused capture never reaches it.
  if (nav.currentTab !== 'training' || nav.trainingSub !== 'simulator') return false;
  return withChartCapture(async () => {
    await twoFrames(window);
    // Looked up after the two frames, so the rectangle is that of the layout as it stands at the
    // capture. With several marked elements the first in document order counts.
    const element = document.querySelector(`[${CHART_CAPTURE_ATTR}]`);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    // An area that is not displayed measures 0 by 0 and gives no image.
    if (box.width < 1 || box.height < 1) return false;
    const rect = { x: box.left, y: box.top, width: box.width, height: box.height };
    // Only an explicit true counts as done; run shows the check mark on nothing else.
    if (mode === 'copy') return (await capture.copy(rect)) === true;
    return (await capture.save(rect, screenshotFileName(symbol, new Date()))) === true;
  });
}

export function ScreenshotMenu({ symbol }: { symbol: string | null }) {
  const t = useTranslate();
  const { id, doc } = useHostWindow();
  // An unset binding becomes an empty string, which switches the key handler below off.
  const binding = useStore(settingsStore, (s) => s.keybindings.chartScreenshot ?? '');
  // captureChart measures the global window and document, so the menu shows in the main window
  // alone.
  const available = id === MAIN_WINDOW_CONTEXT_ID && hasProvider('chartCapture');
  const menu = useToolbarMenu();
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Otherwise a timer still pending at unmount would set state on a component that is gone.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const run = (mode: 'copy' | 'save') => {
    menu.close();
    void captureChart(mode, symbol).then((done) => {
      if (mode !== 'copy' || !done) return;
      setCopied(true);
      // A new copy restarts the full time. With copies at 0 and 1000 ms the mark stays until 2200
      // ms; the first timer, left running, would remove it at 1200 ms.
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => setCopied(false), COPIED_MS);
    });
  };
  // Holds the run of the latest render, so the key handler copies with the current symbol even if
  // it was registered during an earlier render.
  const runRef = useRef(run);
  runRef.current = run;
  useKeybinding(binding.trim(), () => runRef.current('copy'), {
    document: doc,
    enabled: available && binding.trim() !== '',
    preventDefault: true,
  });

  // Placed after the hooks, which must run in every render; the key handler is disabled by the
  // same flag.
  if (!available) return null;
  const label = t('Screenshot');
  return (
    <>
      <ToolbarMenuButton
        open={menu.open}
        onClick={menu.toggle}
        icon={
          copied ? (
            <span className="hg-accent">
              <CheckMarkIcon />
            </span>
          ) : (
            <CameraIcon />
          )
        }
        label={label}
        title={label}
        ariaLabel={label}
        hasPopup="menu"
        buttonRef={menu.triggerRef}
        testId="screenshot-menu"
      />
      <ToolbarMenuPanel
        menu={menu}
        className="hg-screenshot-panel"
        ariaLabel={label}
        style={{ minWidth: 168, zIndex: 120 }}
      >
        <button type="button" role="menuitem" className="hg-menu-entry" onClick={() => run('copy')}>
          <span className="hg-toolbar-row-icon">
            <CopyIcon />
          </span>
          <span className="hg-toolbar-row-label">{t('Copy chart image')}</span>
          <kbd className="hg-menu-key">{binding.split(',')[0]?.trim().toUpperCase()}</kbd>
        </button>
        <button type="button" role="menuitem" className="hg-menu-entry" onClick={() => run('save')}>
          <span className="hg-toolbar-row-icon">
            <SaveIcon />
          </span>
          <span className="hg-toolbar-row-label">{t('Save image…')}</span>
        </button>
      </ToolbarMenuPanel>
    </>
  );
}
