import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDefaultSettings } from '../../shared/settings/settings-record';
import { chartLayoutStore, lineToolsStore } from '../chart';
import { settingsStore } from '../providers';
import {
  applyTemplateToNewPanes,
  applyTemplateToNewSession,
  markFreshSession,
  markNewSession,
  restoreBarSpacing,
  templateIndicators,
} from './chart-templates-apply';
import { registerSessionIndicators } from './session-indicators';
import { sessionStore } from './session-store';

const TEMPLATE = {
  id: 'tpl-1',
  name: 'Mine',
  chartType: 'bar',
  displayTimeframe: 'M5',
  barSpacing: 12,
  indicators: [{ instanceId: 'x', defId: 'sma' }],
};

/**
 * Pane id and entries of each replacePane call, in call order; emptied before each test.
 */
let replaced: [string, readonly unknown[]][];
let unregister: () => void;

/** A frame source the test turns by hand. */
function manualFrames() {
  let queue: (() => void)[] = [];
  return {
    frame: (callback: () => void) => queue.push(callback),
    // The queue is swapped out before its callbacks run, so a tick that asks for another frame
    // lands in the next one. Without the swap the loop would also reach the callbacks added
    // meanwhile, and several settle frames would pass as one.
    run(n: number) {
      for (let i = 0; i < n; i++) {
        const now = queue;
        queue = [];
        for (const callback of now) callback();
      }
    },
    pending: () => queue.length,
  };
}

/**
 * Has just what the readiness check and the spacing call touch: a chart, and a series whose bar at
 * index 0 exists or is null. Each spacing set is recorded.
 */
function fakePane(hasData: boolean) {
  const spacings: number[] = [];
  const entry = {
    chart: {
      timeScale: () => ({ applyOptions: (o: { barSpacing: number }) => spacings.push(o.barSpacing) }),
    },
    series: { dataByIndex: (i: number) => (hasData && i === 0 ? { time: 1 } : null) },
    volumeSeries: null,
    lineTools: null,
  };
  return { entry, spacings };
}

beforeEach(() => {
  settingsStore.setState({
    ...createDefaultSettings(),
    chartTemplates: [TEMPLATE],
    defaultChartTemplateId: 'tpl-1',
  });
  replaced = [];
  unregister = registerSessionIndicators({
    load: () => {},
    serialize: () => null,
    fingerprint: () => null,
    subscribe: () => () => {},
    clear: () => {},
    replacePane: (paneId, entries) => replaced.push([paneId, entries]),
  });
});

afterEach(() => {
  unregister();
  lineToolsStore.setState({ instances: {} });
  sessionStore.setState({ activeSessionId: null, hydrating: false });
});

describe('the default template', () => {
  it('applies to new panes: chart type and indicators', () => {
    const pane = chartLayoutStore.getState().activePaneId;
    applyTemplateToNewPanes([pane]);
    expect(chartLayoutStore.getState().panes.find((p) => p.id === pane)?.chartType).toBe('bar');
    expect(replaced).toEqual([[pane, TEMPLATE.indicators]]);
  });

  it('applies once to a fresh session, and its mark is consumed even without a template', () => {
    markFreshSession(5);
    expect(applyTemplateToNewSession(5)).toBe(true);
    expect(chartLayoutStore.getState().panes[0].displayTimeframe).toBe('M5');
    expect(applyTemplateToNewSession(5)).toBe(false);

    // The mark is removed before the template is looked up. Session 6 therefore loses it while no
    // default is set, and setting the default again brings nothing back.
    settingsStore.setState({ defaultChartTemplateId: null });
    markNewSession(6);
    expect(applyTemplateToNewSession(6)).toBe(false);
    settingsStore.setState({ defaultChartTemplateId: 'tpl-1' });
    expect(applyTemplateToNewSession(6)).toBe(false);
  });

  it('a template timeframe of "unknown" leaves the active pane alone', () => {
    const before = chartLayoutStore.getState().panes[0].displayTimeframe;
    // The result is still true, because it tells that a template was applied, not that the
    // timeframe changed.
    settingsStore.setState({
      chartTemplates: [{ ...TEMPLATE, displayTimeframe: 'unknown', chartType: undefined }],
    });
    markFreshSession(7);
    expect(applyTemplateToNewSession(7)).toBe(true);
    expect(chartLayoutStore.getState().panes[0].displayTimeframe).toBe(before);
  });

  it.each([
    ['a list', [{ a: 1 }], [{ a: 1 }]],
    ['lists by pane, in key order', { p2: [{ b: 2 }], p1: [{ a: 1 }] }, [{ a: 1 }, { b: 2 }]],
    ['nothing', undefined, null],
  ])('template indicators from %s', (_label, indicators, expected) => {
    expect(templateIndicators({ id: 't', name: 'n', indicators })).toEqual(expected);
  });
});

describe('restoreBarSpacing', () => {
  it('waits for the chart to hold data and five settled frames', () => {
    const frames = manualFrames();
    const { entry, spacings } = fakePane(true);
    restoreBarSpacing('p1', 12.34567, () => true, { frame: frames.frame });
    frames.run(3);
    lineToolsStore.setState({ instances: { p1: entry } });
    // The three earlier frames found no chart and counted nothing. These four are ready but one
    // short of five; the next sets the spacing, rounded to three decimals, and asks for no further
    // frame.
    frames.run(4);
    expect(spacings).toEqual([]);
    frames.run(1);
    expect(spacings).toEqual([12.346]);
    expect(frames.pending()).toBe(0);
  });

  it('gives up after the time-out when the chart never gets data, and while the session is not current', () => {
    const frames = manualFrames();
    const { entry, spacings } = fakePane(false);
    lineToolsStore.setState({ instances: { p1: entry } });
    // With a time-out of 0 the first tick that is not ready already ends the wait.
    restoreBarSpacing('p1', 8, () => true, { frame: frames.frame, timeoutMs: 0 });
    frames.run(2);
    expect(frames.pending()).toBe(0);
    expect(spacings).toEqual([]);

    const other = fakePane(true);
    lineToolsStore.setState({ instances: { p1: other.entry } });
    // This chart has data, so only the session check holds the spacing back.
    restoreBarSpacing('p1', 8, () => false, { frame: frames.frame, timeoutMs: 0 });
    frames.run(10);
    expect(other.spacings).toEqual([]);
  });
});
