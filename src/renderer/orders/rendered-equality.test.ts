/*
 * Checks sameRendered with pairs of text, elements, arrays and props, each with the expected
 * answer. The pairs mark the line between content that was merely rebuilt, which counts as equal,
 * and content or handlers that changed.
 */
import { createElement, Fragment } from 'react';
import { describe, expect, it } from 'vitest';
import { sameRendered } from './rendered-equality';

const handler = () => {};
/**
 * Returns a new element on each call, so an equal result must come from comparing type, key and
 * props, not identity.
 */
const span = (className: string, text: string) => createElement('span', { className }, text);

describe('sameRendered', () => {
  // Some pairs would look alike on screen and still count as different: 5 and '5', two equal dates
  // (a Date isn't a plain object) and two handlers with the same body.
  it.each([
    ['equal text', '1.10012', '1.10012', true],
    ['changed text', '1.10012', '1.10013', false],
    ['number and its text', 5, '5', false],
    ['rebuilt element with the same props', span('hg-profit', '+12.00'), span('hg-profit', '+12.00'), true],
    ['element whose text changed', span('hg-profit', '+12.00'), span('hg-profit', '+12.01'), false],
    ['element whose class changed', span('hg-profit', '0.00'), span('hg-loss', '0.00'), false],
    ['element of another type', createElement('b', null, 'x'), createElement('i', null, 'x'), false],
    [
      'rebuilt array prop',
      createElement('a', { r: ['from #1'] }),
      createElement('a', { r: ['from #1'] }),
      true,
    ],
    [
      'array prop with another item',
      createElement('a', { r: ['from #1'] }),
      createElement('a', { r: ['to #1'] }),
      false,
    ],
    ['array of another length', ['a'], ['a', 'b'], false],
    [
      'fragment with a hidden tag on one side',
      createElement(Fragment, null, 'Buy limit', false),
      createElement(Fragment, null, 'Buy limit', createElement('small', null, 'Close order')),
      false,
    ],
    [
      'the same handler',
      createElement('a', { onClick: handler }),
      createElement('a', { onClick: handler }),
      true,
    ],
    [
      'a new handler',
      createElement('a', { onClick: () => {} }),
      createElement('a', { onClick: () => {} }),
      false,
    ],
    [
      'an extra prop',
      createElement('span', { title: 'x' }),
      createElement('span', { title: 'x', id: 'y' }),
      false,
    ],
    ['dates that are not the same object', new Date(0), new Date(0), false],
    ['null and nothing', null, undefined, false],
  ])('%s', (_name, a, b, same) => {
    // Asked both ways round, since the answer must not depend on which side has the extra prop or
    // item.
    expect(sameRendered(a, b)).toBe(same);
    expect(sameRendered(b, a)).toBe(same);
  });
});
