/*
 * Drives the instance store through its actions and reads the state back, then does the same
 * through the session carrier, which moves the panes to and from text. The store and the settings
 * are module singletons shared by the cases, so the reset before each case matters. `s()` is
 * called again after a change because each change replaces the state object. Checks with `toBe`
 * are about identity: they show which objects an action left alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseIndicatorsJson } from '../../shared/indicators';
import { toastStore } from '../controls';
import { settingsStore } from '../providers';
import { translate } from '../translation';
import { INDICATORS_TOO_LARGE, indicatorInstancesStore as store } from './indicator-instances-store';
import { indicatorsSessionCarrier } from './indicators-wiring';

const s = () => store.getState();

beforeEach(() => {
  // `setState` merges at the top level, so the actions stay and only these two data fields are
  // replaced.
  store.setState({ byPane: {}, editor: { instanceId: null } });
  // The first case saves an rsi default; left in place, it would change what `add` gives an rsi in
  // later cases.
  settingsStore.getState().setIndicatorDefault('rsi', null);
});

describe('indicatorInstancesStore', () => {
  it('adds with the kind defaults, or the saved default copied; refuses unknown kinds', () => {
    const id = s().add('p1', 'rsi') as string;
    expect(s().byPane.p1[0]).toMatchObject({
      instanceId: id,
      defId: 'rsi',
      enabled: true,
      params: { period: 14 },
    });
    expect(s().add('p1', 'nope')).toBeNull();
    expect(s().add('p1', 'custom:missing')).toBeNull();
    settingsStore.getState().setIndicatorDefault('rsi', { params: { period: 7 }, offset: 2 });
    const second = s().add('p2', 'rsi') as string;
    expect(s().byPane.p2[0]).toMatchObject({ params: { period: 7 }, offset: 2 });
    // The instance began as a copy of the saved default, so moving its period to 9 must leave the
    // saved 7 alone.
    s().updateParams(second, { period: 9 });
    expect(
      (settingsStore.getState().indicatorDefaults.rsi as { params: { period: number } }).params.period,
    ).toBe(7);
  });

  it('changes only along the path: a restyle keeps params, other instances keep identity', () => {
    const a = s().add('p1', 'macd') as string;
    s().add('p1', 'ema');
    const before = s().byPane.p1;
    // The partial style is laid over the line's full style, so width 1 and `visible` stay while
    // the colour changes.
    s().updateLineStyle(a, 'MACD', { color: '#fff' });
    const after = s().byPane.p1;
    expect(after[0].params).toBe(before[0].params);
    expect(after[1]).toBe(before[1]);
    expect(after[0].lineStyles.MACD).toEqual({ color: '#fff', width: 1, visible: true });
    // Smoothing is off, so no line of this name is found to supply defaults and only the given
    // width is stored.
    s().updateLineStyle(a, 'Smoothing line', { width: 3 });
    expect(s().byPane.p1[0].lineStyles['Smoothing line']).toEqual({ width: 3 });
  });

  it.each([
    [0, undefined],
    [2.5, undefined],
    [501, undefined],
    [-500, -500],
  ])('offset %s is stored as %s', (value, stored) => {
    const id = s().add('p1', 'ma') as string;
    // A valid 3 goes in first, so an `undefined` afterwards shows that a rejected value removes
    // the offset and is not merely ignored.
    s().updateOffset(id, 3);
    s().updateOffset(id, value);
    expect(s().byPane.p1[0].offset).toBe(stored);
  });

  it('edits timeframe, display and smoothing with their removal rules', () => {
    const id = s().add('p1', 'rsi') as string;
    s().updateTimeframe(id, { timeframe: 'H1', waitForClose: false });
    // Null removes the timeframe; `waitForClose` is absent from this partial and so keeps its
    // false.
    s().updateTimeframe(id, { timeframe: null });
    expect(s().byPane.p1[0]).toMatchObject({ waitForClose: false });
    expect(s().byPane.p1[0].timeframe).toBeUndefined();
    s().updateTimeframe(id, { waitForClose: true });
    expect('waitForClose' in s().byPane.p1[0]).toBe(false);
    s().updateDisplay(id, { precision: 3 });
    // Removing the last display setting removes `display` itself, which `in` detects where a check
    // for undefined would not.
    s().updateDisplay(id, { precision: undefined });
    expect('display' in s().byPane.p1[0]).toBe(false);
    // A length without a type stores nothing, so the next call starts from length 14, not 30.
    s().updateSmoothing(id, { length: 30 });
    expect(s().byPane.p1[0].smoothing).toBeUndefined();
    s().updateSmoothing(id, { type: 'ema' });
    expect(s().byPane.p1[0].smoothing).toEqual({ type: 'ema', length: 14, stdDev: 2 });
    expect(s().byPane.p1[0].lineStyles['Smoothing line']).toMatchObject({ visible: true });
  });

  it('applies a preset over everything but id, kind, switch, height and zero line', () => {
    const id = s().add('p1', 'rsi') as string;
    s().setPaneStretch('p1', { [id]: 2 });
    s().updateZeroLine(id, { visible: true });
    s().updateOffset(id, 4);
    // The offset of 4 goes because the preset has none; height and zero line are carried over.
    s().applyPreset(id, { params: { period: 3 }, lineStyles: {} });
    expect(s().byPane.p1[0]).toEqual({
      instanceId: id,
      defId: 'rsi',
      enabled: true,
      params: { period: 3 },
      lineStyles: {},
      paneStretch: 2,
      zeroLine: { visible: true },
    });
  });

  it('stores equal heights without notifying; clearing a pane closes its editor', () => {
    const id = s().add('p3', 'rsi') as string;
    s().setPaneStretch('p3', { [id]: 1.5 });
    let calls = 0;
    const off = store.subscribe(() => calls++);
    s().setPaneStretch('p3', { [id]: 1.5 });
    off();
    expect(calls).toBe(0);
    s().openEditor(id);
    // No instance is in p4, so the editor open on the p3 instance has to stay open.
    s().clearPane('p4');
    expect(s().editor.instanceId).toBe(id);
    s().clearPane('p3');
    expect(s().editor.instanceId).toBeNull();
    expect('p3' in s().byPane).toBe(false);
  });

  it('gives template copies fresh ids each time', () => {
    const id = s().add('p1', 'rsi') as string;
    const template = s().byPane.p1;
    s().setForPane('p2', template);
    const first = s().byPane.p2[0].instanceId;
    // The second application replaces the first list in p2, and its copy needs a third id.
    s().setForPane('p2', template);
    expect(new Set([id, first, s().byPane.p2[0].instanceId]).size).toBe(3);
    s().remove(s().byPane.p2[0].instanceId);
    // Removing the last instance leaves an empty list under the key, whereas `clearPane` drops the
    // key.
    expect(s().byPane.p2).toEqual([]);
  });

  it('refuses an add that would push the indicators text past its limit, with a message', () => {
    // The note is 4,194,304 − 400 = 4,193,904 characters long. It is put in with `setState`, which
    // bypasses the size check in `add`.
    const huge = 'x'.repeat(4 * 1024 * 1024 - 400);
    store.setState({
      byPane: {
        p1: [{ instanceId: 'big', defId: 'rsi', enabled: true, params: { note: huge }, lineStyles: {} }],
      },
    });
    const before = s().byPane;
    expect(s().add('p1', 'macd')).toBeNull();
    // The same record object means that the refused add wrote nothing.
    expect(s().byPane).toBe(before);
    expect(toastStore.getState().toasts.at(-1)?.message).toBe(translate(INDICATORS_TOO_LARGE));
  });
});

describe('the session carrier', () => {
  it('reads the text into the store, writes it back and follows changes', () => {
    // The text here is a plain array with no pane keys, and its instance ends up in pane p1.
    indicatorsSessionCarrier.load(
      JSON.stringify([
        { instanceId: 'a', defId: 'rsi', enabled: true, params: { period: 5 }, lineStyles: {} },
      ]),
      1,
    );
    expect(s().byPane.p1[0].params).toEqual({ period: 5 });
    let changes = 0;
    const off = indicatorsSessionCarrier.subscribe(() => changes++);
    s().add('p2', 'ema');
    // Opening the editor changes the store but not the panes, so the carrier reports one change,
    // for the add.
    s().openEditor('a');
    off();
    expect(changes).toBe(1);
    expect(parseIndicatorsJson(indicatorsSessionCarrier.serialize())).toEqual(s().byPane);
    indicatorsSessionCarrier.clear();
    expect(s().byPane).toEqual({});
  });
});
