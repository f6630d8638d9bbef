/*
 * Checks modelRowState as a table. Each row names a case, gives the fields that differ from a
 * shared idle input, and lists the part of the result that must hold.
 */
import { describe, expect, it } from 'vitest';
import { type ModelRowInput, modelRowState } from './mentor-ai-state';

const list = [
  { id: 'a', label: 'A' },
  { id: 'b', label: 'B' },
];
/**
 * models is null here, meaning no list has arrived. An empty array would mean that the provider
 * answered with nothing, which gives another text and allows a refresh.
 */
const base: ModelRowInput = { models: null, model: '', loading: false, modelsError: null, custom: false };

describe('the model row', () => {
  it.each([
    [
      'nothing requested',
      {},
      { mode: 'status', status: 'Save an API key to choose a model', refresh: false },
    ],
    ['loading', { loading: true }, { mode: 'status', status: 'Loading the model list…', refresh: false }],
    [
      'an empty list',
      { models: [] },
      { mode: 'status', status: 'The provider listed no models', refresh: true },
    ],
    [
      'a failed list',
      { modelsError: 'HTTP 401' },
      { mode: 'status', status: 'Could not load the model list', refresh: true },
    ],
    [
      'a failed list, custom provider',
      { modelsError: 'HTTP 404', custom: true },
      { mode: 'typed', refresh: true },
    ],
    ['a list, no model', { models: list }, { mode: 'list', listed: false, stale: false }],
    ['a list with the model', { models: list, model: 'b' }, { mode: 'list', listed: true, stale: false }],
    [
      'a list without the model',
      { models: list, model: 'gone' },
      { mode: 'list', listed: false, stale: true },
    ],
    [
      'a list kept while reloading',
      { models: list, model: 'a', loading: true },
      { mode: 'list', listed: true },
    ],
  ] as const)('%s', (_name, change, expected) => {
    // toMatchObject compares just the fields a row names, so the rows with a list can leave out
    // refresh and status.
    expect(modelRowState({ ...base, ...change })).toMatchObject(expected);
  });
});
