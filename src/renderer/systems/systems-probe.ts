// The loaded trading systems, readable from the page's console and from browser tests as
// `harrowgleamSystems` (a read-only view of the store).
import { strategyDefinitionsStore } from '../providers';

export function exposeSystemsProbe(scope: object = globalThis): void {
  Object.defineProperty(scope, 'harrowgleamSystems', {
    configurable: true,
    enumerable: false,
    get: () => {
      const { definitions, hydrated, unsaved } = strategyDefinitionsStore.getState();
      return { hydrated, ids: definitions.map((d) => d.id), names: definitions.map((d) => d.name), unsaved };
    },
  });
}
