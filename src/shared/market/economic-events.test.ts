/*
 * Pins down what counts as a valid economic event, how a delivered list stands or falls as a
 * whole, and which name is shown per language. Refusals of a field start from one valid record
 * with that field changed, which ties the null result to it. The list and name tests build on the
 * same record.
 */
import { describe, expect, it } from 'vitest';
import {
  type EconomicEvent,
  localizedEventName,
  MAX_ECONOMIC_EVENTS,
  validateEconomicEvent,
  validateEconomicEventList,
} from './economic-events';

/**
 * Typed loosely so that a case can hold values that EconomicEvent forbids; the spread comes last,
 * so a given field replaces its default.
 */
const event = (fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'ev-1',
  time: 1_700_000_000,
  country: 'US',
  indicator: '美国非农就业人数',
  importance: 'high',
  actual: 187,
  previous: 150,
  forecast: null,
  ...fields,
});

describe('one economic event', () => {
  // Null and missing differ: a null forecast passes, but dropping the key leaves 7 of the 8
  // required keys. The extra key makes 9, within the limit of 10, so only the check against the
  // known keys refuses it.
  it.each([
    ['a full event', event({ indicatorEn: 'Nonfarm Payrolls', unit: 'K' }), true],
    ['an empty unit', event({ unit: '' }), true],
    ['actual null', event({ actual: null }), true],
    ['a key outside the record', event({ source: 'x' }), false],
    ['no forecast', (({ forecast: _, ...rest }) => rest)(event()), false],
    ['an empty English name', event({ indicatorEn: '' }), false],
    ['a country of 17 characters', event({ country: 'X'.repeat(17) }), false],
    ['a time with a fraction', event({ time: 1167613200.5 }), false],
    ['importance "High"', event({ importance: 'High' }), false],
    ['an infinite value', event({ previous: Number.POSITIVE_INFINITY }), false],
    ['an id of 129 characters', event({ id: 'i'.repeat(129) }), false],
    ['an array', [event()], false],
    ['null', null, false],
  ])('%s: valid %s', (_name, value, valid) => {
    const checked = validateEconomicEvent(value);
    if (valid) expect(checked).toEqual(value);
    else expect(checked).toBeNull();
  });

  it('copies the record and keeps only its own keys', () => {
    const source = event();
    const checked = validateEconomicEvent(source) as EconomicEvent;
    expect(checked).not.toBe(source);
    // Order counts when arrays are compared: the fields of event() stand in the order in which the
    // validator writes them.
    expect(Object.keys(checked)).toEqual(Object.keys(source));
  });
});

describe('a list of events', () => {
  it('takes 1 to 100,000 events and refuses an empty list, one more, or one bad event', () => {
    const full = Array.from({ length: MAX_ECONOMIC_EVENTS }, (_, i) => event({ id: `e${i}` }));
    expect(validateEconomicEventList(full)).toHaveLength(MAX_ECONOMIC_EVENTS);
    expect(validateEconomicEventList([...full, event({ id: 'last' })])).toBeNull();
    expect(validateEconomicEventList([])).toBeNull();
    expect(validateEconomicEventList([event(), event({ importance: 'High' })])).toBeNull();
    expect(validateEconomicEventList({ 0: event() })).toBeNull();
  });
});

describe('the name of an event', () => {
  it.each([
    ['zh', event({ indicatorEn: 'Nonfarm Payrolls' }), '美国非农就业人数'],
    ['en', event({ indicatorEn: 'Nonfarm Payrolls' }), 'Nonfarm Payrolls'],
    ['en', event(), '美国非农就业人数'],
  ])('in %s', (language, value, name) => {
    // Without indicatorEn the English name falls back to the Chinese one, as the table of known
    // names is empty.
    expect(localizedEventName(value as unknown as EconomicEvent, language)).toBe(name);
  });
});
