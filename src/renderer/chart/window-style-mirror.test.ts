// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { installWindowStyleMirror } from './window-style-mirror';

/**
 * The mirror follows edits through MutationObserver callbacks, which run after the script that
 * made the change; waiting out a zero timeout lets them finish before the next expectation.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the style mirror of a chart window', () => {
  it('copies style sheets and root attributes, follows edits and removals, and stops', async () => {
    const source = document;
    source.head.innerHTML =
      '<style id="a">.x{color:red}</style><link rel="alternate stylesheet" href="/app.css"><meta name="m">';
    source.documentElement.setAttribute('data-theme', 'dark');
    source.body.className = 'hg-body';
    const target = document.implementation.createHTMLDocument('chart');
    const stop = installWindowStyleMirror(source, target);
    // The meta node is filtered out, while the link passes because its rel is split into words and
    // one of them is "stylesheet".
    expect(Array.from(target.head.children).map((node) => node.tagName.toLowerCase())).toEqual([
      'style',
      'link',
    ]);
    expect((target.head.querySelector('link') as HTMLLinkElement).href).toContain('/app.css');
    expect(target.documentElement.getAttribute('data-theme')).toBe('dark');
    expect(target.body.className).toBe('hg-body');

    // An edited style keeps its existing copy and only the copy's text is replaced.
    const style = source.getElementById('a') as HTMLStyleElement;
    style.textContent = '.x{color:blue}';
    source.documentElement.setAttribute('data-theme', 'light');
    await settle();
    expect(target.head.querySelector('style')?.textContent).toBe('.x{color:blue}');
    expect(target.documentElement.getAttribute('data-theme')).toBe('light');

    style.remove();
    await settle();
    expect(target.head.querySelector('style')).toBeNull();

    // Stopping disconnects the observers but undoes nothing, so the target keeps "light", the last
    // value mirrored, when the source turns dark.
    stop();
    source.documentElement.setAttribute('data-theme', 'dark');
    await settle();
    expect(target.documentElement.getAttribute('data-theme')).toBe('light');
  });
});
