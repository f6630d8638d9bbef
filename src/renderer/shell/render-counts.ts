// How often a few chosen views rendered since the page loaded, readable from the page's console and
// from browser tests as `harrowgleamRenders`: the training pane must not render again per replay
// step, and a count is the plain way to see that. One increment per render; nothing else.
const counts = new Map<string, number>();

export function countRender(name: string): void {
  counts.set(name, (counts.get(name) ?? 0) + 1);
}

export function exposeRenderCounts(scope: object = globalThis): void {
  Object.defineProperty(scope, 'harrowgleamRenders', {
    configurable: true,
    enumerable: false,
    get: () => Object.fromEntries(counts),
  });
}
