// The order ticket's written cells that are not plain texts: the fitted account amounts with the
// floating tone, the margin chips' and big digits' refs, and the leverage title made when pointed
// at. All read the ticket's latest figures, so they show the step the stores are at.

import { type RefObject, useRef } from 'react';
import { writeText } from '../controls';
import { tradingStore } from '../trading';
import type { TranslateFn } from '../translation';
import {
  leverageTitleText,
  type TicketAccountCells,
  type TicketAccountTexts,
} from './ticket-account-figures';
import { writeFitText } from './ticket-figures';
import type { TicketState } from './ticket-state';
import { TICKET_CELL, type TicketFigures } from './ticket-step-figures';

type CellOf = (index: number) => (element: HTMLElement | null) => void;
type DigitCells = readonly [
  (element: HTMLElement | null) => void,
  (element: HTMLElement | null) => void,
  (element: HTMLElement | null) => void,
];

const NO_TEXTS: TicketAccountTexts = { balance: [], equity: [], floating: [], floatingTone: 'hg-profit' };

export interface TicketCells {
  /** the figures of the latest reading, render or step */
  latest: RefObject<TicketFigures | null>;
  stateNow(): TicketState | null;
  account: TicketAccountCells;
  margin(cell: CellOf): readonly ((element: HTMLElement | null) => void)[];
  sellDigits(cell: CellOf): DigitCells;
  buyDigits(cell: CellOf): DigitCells;
  /** the exchange book's first ask and bid */
  book(cell: CellOf): readonly [(element: HTMLElement | null) => void, (element: HTMLElement | null) => void];
  /** the price field of a pending draft, whose placeholder is the bid now */
  priceInput(element: HTMLInputElement | null): void;
  describeLeverage(t: TranslateFn, currency: string): () => string;
  /** writes the account amounts, the floating tone and the price placeholder of these figures */
  write(figures: TicketFigures): void;
}

export function useTicketCells(): TicketCells {
  const made = useRef<TicketCells | null>(null);
  if (!made.current) made.current = makeTicketCells();
  return made.current;
}

function makeTicketCells(): TicketCells {
  const latest: RefObject<TicketFigures | null> = { current: null };
  const elements = {
    balance: null as HTMLElement | null,
    equity: null as HTMLElement | null,
    floating: null as HTMLElement | null,
    tone: null as HTMLElement | null,
    price: null as HTMLInputElement | null,
  };
  const texts = () => latest.current?.account ?? NO_TEXTS;
  const imported = () => latest.current?.state?.canTrade === false;
  const account: TicketAccountCells = {
    balance: (element) => {
      elements.balance = element;
    },
    equity: (element) => {
      elements.equity = element;
    },
    floating: (element) => {
      elements.floating = element;
    },
    floatingTone: (element) => {
      elements.tone = element;
    },
    nowBalance: () => texts().balance,
    nowEquity: () => texts().equity,
    nowFloating: () => texts().floating,
  };
  const digits = (first: number, cell: CellOf): DigitCells => [cell(first), cell(first + 1), cell(first + 2)];
  let leverage: { t: TranslateFn; currency: string; describe: () => string } | null = null;
  return {
    latest,
    stateNow: () => latest.current?.state ?? null,
    account,
    margin: (cell) => [0, 1, 2, 3].map((i) => cell(TICKET_CELL.margin + i)),
    sellDigits: (cell) => digits(TICKET_CELL.digits, cell),
    buyDigits: (cell) => digits(TICKET_CELL.digits + 3, cell),
    book: (cell) => [cell(TICKET_CELL.book), cell(TICKET_CELL.book + 1)],
    priceInput: (element) => {
      elements.price = element;
    },
    describeLeverage(t, currency) {
      if (leverage?.t === t && leverage.currency === currency) return leverage.describe;
      const describe = () => {
        const state = latest.current?.state;
        if (!state) return '';
        const trading = tradingStore.getState();
        return leverageTitleText(
          state.model,
          trading.simulator.openPositionValue(),
          trading.equity,
          currency,
          t,
        );
      };
      leverage = { t, currency, describe };
      return describe;
    },
    write(figures) {
      const input = elements.price;
      if (input && input.placeholder !== figures.pricePlaceholder)
        input.placeholder = figures.pricePlaceholder;
      const now = figures.account;
      if (!now) return;
      writeFitText(elements.balance, now.balance);
      writeFitText(elements.equity, now.equity);
      if (imported()) {
        if (elements.tone) writeText(elements.tone, now.floating[0] ?? '', now.floatingTone);
      } else {
        writeFitText(elements.floating, now.floating);
        const tone = elements.tone;
        if (tone && tone.className !== now.floatingTone) tone.className = now.floatingTone;
      }
    },
  };
}
