// Parts of the practice page the replay-scene bench can take away while playing (BENCH_SCENE_HIDE),
// to bound what the page around the charts costs a frame: each part is unmounted (a component) or
// left undrawn (the chips' amounts) while its name is in the page's gate, and comes back when it is
// taken out. The gate exists only in a bench build: the bundler plugin below wraps the parts as
// they are built, and the app's sources know nothing of it.
import type { Page } from 'playwright-core';
import type { Plugin } from 'vite';

/** Each part: the module it is built from and the component exported there (or the canvas's methods). */
const PARTS = {
  positions: { file: 'src/renderer/app/panes/workspace-dock.tsx', component: 'WorkspacePositionsContent' },
  ticket: { file: 'src/renderer/app/panes/workspace-dock.tsx', component: 'WorkspaceOrderContent' },
  footer: { file: 'src/renderer/orders/positions-footer.tsx', component: 'PositionsPanelFooter' },
  legends: { file: 'src/renderer/chart/series-legend.tsx', component: 'SeriesLegend' },
  chips: { file: 'src/renderer/orders/chip-amounts-canvas.ts', methods: ['show', 'paint', 'draw'] },
} as const;

export type ScenePart = keyof typeof PARTS;
export const SCENE_PARTS = Object.keys(PARTS) as ScenePart[];

/**
 * The variants BENCH_SCENE_HIDE asks for: comma-separated, each a part or several joined by '+',
 * 'all' for every part; 'none' (the page whole) is always measured beside them.
 */
export function hideVariants(): ScenePart[][] | null {
  const asked = process.env.BENCH_SCENE_HIDE;
  if (!asked) return null;
  return asked.split(',').map((variant) => {
    if (variant === 'all') return [...SCENE_PARTS];
    return variant.split('+').map((name) => {
      if (!(name in PARTS)) throw new Error(`BENCH_SCENE_HIDE: no part "${name}" (${SCENE_PARTS.join(', ')})`);
      return name as ScenePart;
    });
  });
}

/** The page's gate (an init script): the parts taken away, and who re-renders when they change. */
export const SCENE_GATE = `(() => {
  const hidden = new Set();
  const listeners = new Set();
  globalThis.__sceneGate = {
    has: (name) => hidden.has(name),
    key: () => [...hidden].sort().join(','),
    subscribe: (listener) => { listeners.add(listener); return () => listeners.delete(listener); },
    set: (names) => { hidden.clear(); for (const name of names) hidden.add(name); for (const l of listeners) l(); },
  };
})()`;

/** Takes the named parts away (none: the page whole) and lets the page settle. */
export async function hideParts(page: Page, parts: readonly ScenePart[]): Promise<void> {
  await page.evaluate(`globalThis.__sceneGate.set(${JSON.stringify(parts)})`);
  await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
}

/** The bundler plugin wrapping each part in the gate. */
export function sceneGates(): Plugin {
  return {
    name: 'bench-scene-gates',
    enforce: 'pre',
    transform(code, id) {
      const parts = Object.entries(PARTS).filter(([, part]) => id.endsWith(part.file));
      if (parts.length === 0) return null;
      let out = code;
      for (const [name, part] of parts) {
        if ('component' in part) {
          const head = `export function ${part.component}(`;
          if (!out.includes(head)) throw new Error(`scene gates: ${part.component} not found in ${part.file}`);
          out = out.replace(head, `function ${part.component}__whole(`);
          out += `
export function ${part.component}(props) {
  const hidden = __gateReact.useSyncExternalStore(globalThis.__sceneGate.subscribe, () => globalThis.__sceneGate.has('${name}'));
  return hidden ? null : __gateReact.createElement(${part.component}__whole, props);
}
`;
        } else {
          out += `
for (const method of ${JSON.stringify(part.methods)}) {
  const whole = ChipAmountsCanvas.prototype[method];
  ChipAmountsCanvas.prototype[method] = function (...args) {
    if (globalThis.__sceneGate?.has('${name}')) return;
    return whole.apply(this, args);
  };
}
`;
        }
      }
      if (parts.some(([, part]) => 'component' in part)) out = `import * as __gateReact from 'react';\n${out}`;
      return { code: out, map: null };
    },
  };
}
