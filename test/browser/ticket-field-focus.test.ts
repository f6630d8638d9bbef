// The order ticket's fields select their whole text a turn after they take the focus. On a busy
// page that turn can come after the trader's next click or keys; in a real browser against the real
// server, with the page's timers held back to that point, the field the trader went on to keeps the
// focus and every key typed into it. Each case has its own library.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPracticeWorkspace, setUpPracticeCases } from '../support/practice-app';

const SESSION = 'Field focus';
const practice = setUpPracticeCases(SESSION);

interface Ticket {
  page: Page;
  price: Locator;
  tp: Locator;
  sell: Locator;
  /** a sell limit price a hundred points over the bid the price field shows */
  limitPrice: string;
}

interface Texts {
  price: string;
  tp: string;
}

/** The ticket of a sell limit, with the page's timers held from now on until they are run. */
async function openLimitTicket(page: Page): Promise<Ticket> {
  page.setDefaultTimeout(10_000);
  await openPracticeWorkspace(page, practice.app, SESSION);
  const ticket = page.getByTestId('order-ticket');
  await ticket.getByRole('radio', { name: 'Limit' }).click();
  const price = ticket.locator('[data-ticket-field="price"]');
  await expect.poll(async () => Number(await price.getAttribute('placeholder'))).toBeGreaterThan(0);
  const bid = Number(await price.getAttribute('placeholder'));
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1_000);
  return {
    page,
    price,
    tp: ticket.locator('[data-ticket-field="tp"]'),
    sell: ticket.locator('button.hg-ticket-side.hg-sell'),
    limitPrice: (bid + 0.001).toFixed(5),
  };
}

/** The page's next turn: the timers due by then run. */
const nextTurn = (page: Page) => page.clock.runFor(20);

/** The ticket field holding the focus, else the text of the element that holds it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute('data-ticket-field') ?? element?.textContent ?? null;
  });

describe('the order ticket’s fields under a late turn', () => {
  it.each<[string, (ticket: Ticket) => Promise<void>, string, (ticket: Ticket) => Texts]>([
    [
      'keep the price typed into the field clicked after the target, whole, and the sell takes it',
      async ({ page, price, tp, limitPrice }) => {
        await tp.click();
        await price.click();
        await page.keyboard.insertText(limitPrice.slice(0, 3));
        await nextTurn(page);
        await page.keyboard.insertText(limitPrice.slice(3));
      },
      'price',
      (t) => ({ price: t.limitPrice, tp: '' }),
    ],
    [
      'leave the focus on the order kind switched to after the target',
      async ({ page, tp }) => {
        await tp.click();
        await page.getByTestId('order-ticket').getByRole('radio', { name: 'Stop' }).click();
        await nextTurn(page);
      },
      'Stop',
      () => ({ price: '', tp: '' }),
    ],
    [
      'still select the whole text of a field clicked into alone, so the keys replace it',
      async ({ page, tp }) => {
        await tp.fill('200');
        await nextTurn(page);
        await page.getByTestId('order-ticket').getByRole('radio', { name: 'Limit' }).click();
        await tp.click();
        await nextTurn(page);
        await page.keyboard.insertText('150');
      },
      'tp',
      () => ({ price: '', tp: '150' }),
    ],
  ])('%s', async (_name, walk, focus, texts) => {
    const context = await practice.browser.newContext({ viewport: { width: 1500, height: 950 } });
    try {
      const ticket = await openLimitTicket(await context.newPage());
      await walk(ticket);
      await nextTurn(ticket.page);
      expect(await focused(ticket.page)).toBe(focus);
      const want = texts(ticket);
      expect({ price: await ticket.price.inputValue(), tp: await ticket.tp.inputValue() }).toEqual(want);
      if (want.price) {
        await expect.poll(() => ticket.sell.getAttribute('title')).toBe(`Sell Limit ${want.price} (S)`);
        expect(await ticket.sell.isEnabled()).toBe(true);
      }
    } finally {
      await context.close();
    }
  });
});
