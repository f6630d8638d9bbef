// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import type { StrategyDefinition } from '../../shared/systems/strategy-definition-types';
import { strategyDefinitionsStore } from '../providers';
import { SystemIconCell } from './trade-table-header';

// React's `act` looks for this global flag and warns when it is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Only the fields that matter to the icon are given, hence the cast through unknown.
 */
const definitions = (list: { name: string; icon?: string }[]) => list as unknown as StrategyDefinition[];

/**
 * Mounts a fresh cell for each question, reads the icon's id from its data attribute and unmounts
 * again. Null means that the cell drew no icon element at all.
 */
function iconOf(strategyName: string | undefined): string | null {
  const host = document.createElement('div');
  const root = createRoot(host);
  act(() => root.render(<SystemIconCell strategyName={strategyName} />));
  const icon = host.querySelector('.hg-system-icon')?.getAttribute('data-icon') ?? null;
  act(() => root.unmount());
  return icon;
}

// The store is shared by the whole module, so it is emptied to keep one test's systems out of the
// next.
afterEach(() => strategyDefinitionsStore.setState({ definitions: [] }));

describe('the system cell of a trade table', () => {
  it("shows the icon of the trade's system by its name, the default for a system without one", () => {
    strategyDefinitionsStore.setState({
      definitions: definitions([{ name: 'Pullback', icon: 'reversal' }, { name: 'Plain' }]),
    });
    expect(iconOf('Pullback')).toBe('reversal');
    // Spaces around the trade's system name do not hinder the match.
    expect(iconOf(' Pullback ')).toBe('reversal');
    expect(iconOf('Plain')).toBe('target');
    // A name without a definition still gets the default icon; only an empty name gets none.
    expect(iconOf('Gone')).toBe('target');
    expect(iconOf('')).toBeNull();
  });

  it('follows a change of the definitions', () => {
    strategyDefinitionsStore.setState({ definitions: definitions([{ name: 'Pullback', icon: 'reversal' }]) });
    expect(iconOf('Pullback')).toBe('reversal');
    // The change arrives as a new array, which matters because `systemIconMapOf` keeps its maps by
    // array identity.
    strategyDefinitionsStore.setState({ definitions: definitions([{ name: 'Pullback', icon: 'momentum' }]) });
    expect(iconOf('Pullback')).toBe('momentum');
  });
});
