import { expect, it } from 'vitest';

// Every room's dictionary registers at start-up; one English text given two translations throws
// there and leaves the page blank, so load them all together as the page does.
it('registers every dictionary without one text translated two ways', async () => {
  await expect(import('./index')).resolves.toBeDefined();
});
