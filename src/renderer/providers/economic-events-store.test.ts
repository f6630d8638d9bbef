import { afterEach, describe, expect, it } from 'vitest';
import { economicEventsStore, resetEconomicEvents, setEconomicEventSources } from './economic-events-store';

const event = (id: string) => ({
  id,
  time: 1_700_000_000,
  country: 'US',
  indicator: '美国零售销售',
  importance: 'high',
  actual: null,
  previous: null,
  forecast: null,
});

afterEach(() => {
  setEconomicEventSources(null);
  resetEconomicEvents();
});

const ids = () => economicEventsStore.getState().events.map((e) => e.id);

describe('the economic calendar of the page', () => {
  it.each([
    ['a service list replaces the packaged one', [event('p1'), event('p2')], [event('s1')], ['s1']],
    ['an empty service reply leaves the packaged list', [event('p1')], [], ['p1']],
    ['a service list with one bad event leaves the packaged list', [event('p1')], [event('s1'), { id: 'x' }], ['p1']],
    ['no packaged file: the service list alone', new Error('404'), [event('s1')], ['s1']],
  ])('%s', async (_name, packaged, remote, expected) => {
    setEconomicEventSources({
      packaged: () => (packaged instanceof Error ? Promise.reject(packaged) : Promise.resolve(packaged)),
      remote: () => Promise.resolve(remote),
    });
    await economicEventsStore.getState().ensureLoaded();
    expect(ids()).toEqual(expected);
    expect(economicEventsStore.getState().loaded).toBe(true);
  });

  it('loads once while a load runs, and tries again later when nothing was accepted', async () => {
    let calls = 0;
    let answer: unknown = null;
    setEconomicEventSources({
      packaged: () => Promise.reject(new Error('none')),
      remote: async () => {
        calls += 1;
        return answer;
      },
    });
    const first = economicEventsStore.getState().ensureLoaded();
    expect(economicEventsStore.getState().ensureLoaded()).toBe(first);
    await first;
    expect(calls).toBe(1);
    expect(economicEventsStore.getState()).toMatchObject({ events: [], loaded: false });
    answer = [event('s1')];
    await economicEventsStore.getState().ensureLoaded();
    await economicEventsStore.getState().ensureLoaded();
    expect(calls).toBe(2);
    expect(ids()).toEqual(['s1']);
  });
});
