/*
 * Checks the account group name: the broker trimmed, or else the platform in upper case, followed
 * by the login, and null when the login is missing or blank.
 */
import { describe, expect, it } from 'vitest';
import { mtAccountGroupNameOfDataset } from './mt-account-names';

describe('mtAccountGroupNameOfDataset', () => {
  it.each([
    [{ broker: ' IC Markets ', platform: 'mt5', mtLogin: '5012345' }, 'IC Markets #5012345'],
    [{ broker: null, platform: 'mt4', mtLogin: 77 }, 'MT4 #77'],
    [{ broker: 'Pepper', login: 12 }, 'Pepper #12'],
    [{ broker: 'Pepper', mtLogin: null }, null],
    [{ broker: 'Pepper', mtLogin: '  ' }, null],
  ])('%j → %s', (record, name) => {
    expect(mtAccountGroupNameOfDataset(record)).toBe(name);
  });
});
