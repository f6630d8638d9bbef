// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import type { StrategyDefinition } from '../../shared/systems';
import { strategyDefinitionsStore } from '../providers';
import { SETUP_ICONS, SetupIcon } from './setup-icons';
import { SystemPicker } from './system-picker';

// Tells React that updates here are wrapped in `act`; without the flag it logs warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let root: Root | null = null;

/**
 * Renders into an element attached to the page, because the picker puts its list into the body and
 * hands the focus back to its control. The root is kept for `afterEach` to unmount.
 */
function mount(node: React.ReactNode): HTMLElement {
  const element = document.createElement('div');
  document.body.append(element);
  root = createRoot(element);
  act(() => root?.render(node));
  return element;
}
// Unmounting comes before the body is emptied, so that React removes its own nodes, the list in
// the body included, while they are still there.
afterEach(() => {
  act(() => root?.unmount());
  document.body.innerHTML = '';
  strategyDefinitionsStore.setState({ definitions: [] });
});

const system = (id: string, name: string, icon?: string) =>
  ({ id, name, icon }) as unknown as StrategyDefinition;
/**
 * The drawn markup as text, which lets two icons be compared by what they draw.
 */
const markup = (node: React.ReactNode) => mount(node).innerHTML;

describe('SetupIcon', () => {
  it('draws twenty distinct pictograms and the target for an unknown id', () => {
    const drawn = SETUP_ICONS.map((entry) => markup(<SetupIcon id={entry.id} />));
    // A set drops equal strings, so its size is 20 only when no two pictograms draw the same.
    expect(new Set(drawn).size).toBe(20);
    expect(markup(<SetupIcon id="no-such-icon" />)).toBe(drawn[0]);
  });
});

describe('SystemPicker', () => {
  it('shows an unknown name with the target, marks nothing chosen and hands a pick up', () => {
    strategyDefinitionsStore.setState({
      definitions: [system('a', 'Breakout', 'wave'), system('b', 'Fade')],
    });
    const picked: string[] = [];
    const host = mount(
      <SystemPicker value="Gone" fieldName="system" onChange={(name) => picked.push(name)} />,
    );
    const control = host.querySelector('button') as HTMLButtonElement;
    expect(control.textContent).toContain('Gone');
    // The expected icon is rendered on its own at the control's size of 12; any div tags are
    // stripped so that only the svg is compared.
    expect(control.querySelector('svg')?.outerHTML).toBe(
      markup(<SetupIcon id="target" size={12} />).replace(/<\/?div>/g, ''),
    );
    act(() => control.click());
    const options = [...document.querySelectorAll('[role="option"]')];
    // Three options for two systems: the first is the entry for no system. It is not selected
    // either, because the value is a name and not empty.
    expect(options.map((o) => o.getAttribute('aria-selected'))).toEqual(['false', 'false', 'false']);
    // Index 1 is therefore the first definition, Breakout.
    act(() => (options[1] as HTMLElement).click());
    expect(picked).toEqual(['Breakout']);
    expect(document.querySelector('[role="listbox"]')).toBeNull();
  });

  it('is a box that cannot open when read-only', () => {
    strategyDefinitionsStore.setState({ definitions: [system('a', 'Breakout')] });
    const host = mount(<SystemPicker value="Breakout" readOnly onChange={() => undefined} />);
    expect(host.querySelector('[data-system-readonly="true"]')?.textContent).toContain('Breakout');
    // Read-only draws a plain box instead of a disabled button, so nothing is left to click.
    expect(host.querySelector('button')).toBeNull();
  });
});
