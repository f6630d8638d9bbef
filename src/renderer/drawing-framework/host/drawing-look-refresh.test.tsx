// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterAll, expect, it } from 'vitest';
import { settingsStore } from '../../providers';
import { bindLanguageSource, createMemoryLanguageSource, setInterfaceLanguage } from '../../translation';
import { registerDrawingLookRefresh, useDrawingLookRefresh } from './drawing-look-refresh';

// React checks this global before letting act() flush updates without warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
bindLanguageSource(createMemoryLanguageSource('en'));
const initialTheme = settingsStore.getState().theme;
// The settings store is shared module state, so the theme found at load is put back.
afterAll(() => settingsStore.setState({ theme: initialTheme }));

function Pane({ plugin }: { plugin: object }) {
  useDrawingLookRefresh(plugin);
  return null;
}

it('refreshes the pane’s drawings when a position colour or the language changes, and not for other colours', () => {
  const plugin = { name: 'pane plug-in' };
  const calls: unknown[] = [];
  // Registration has no counterpart that removes it, so this recorder stays registered even after
  // the unmount below.
  registerDrawingLookRefresh(((p: unknown) => calls.push(p)) as never);
  const host = document.createElement('div');
  const root = createRoot(host);
  act(() => root.render(<Pane plugin={plugin} />));
  const recolour = (key: string, color: string) =>
    act(() => settingsStore.setState({ theme: { ...settingsStore.getState().theme, [key]: color } }));

  // This key is not among the watched colours, so the joined look string stays equal and nothing
  // is refreshed.
  recolour('upColor', '#010203');
  expect(calls).toEqual([]);
  recolour('slLineColor', '#123456');
  expect(calls).toEqual([plugin]);
  recolour('shortOpenColor', '#654321');
  act(() => setInterfaceLanguage('zh'));
  expect(calls).toEqual([plugin, plugin, plugin]);

  // Unmounting runs the effect's cleanup, which ends both subscriptions. A watched colour and a
  // language change afterwards must leave the count at three.
  act(() => root.unmount());
  recolour('tpLineColor', '#abcdef');
  act(() => setInterfaceLanguage('en'));
  expect(calls).toHaveLength(3);
});
