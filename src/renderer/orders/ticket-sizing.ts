// How the ticket's sizing controls change the lots and the sizing texts. Each function answers the
// change to make (new lots and/or a patch of the sizing draft) without making it, so the ticket
// writes it through the trading store's actions and tests read it directly.

import { formatLeverage, lotsForNotional, normalizeVolume } from '../../shared/market';
import { lotsForRiskBudget, type PositionSizing } from '../../shared/trading/trade-arithmetic';
import { nextSizingMode, parsePositiveText, type SizingMode, valueFieldStep } from './ticket-inputs';
import type { TicketModel } from './ticket-model';

export interface SizingChange {
  lots?: number;
  sizing?: Partial<PositionSizing>;
}

const money = (x: number) => x.toFixed(2);

/** The amount and percent texts for a size, when the risk per lot is known. */
export function riskDisplayOf(model: TicketModel, lots: number): Partial<PositionSizing> {
  if (!model.riskKnown) return {};
  const amount = lots * model.riskPerLot;
  const patch: Partial<PositionSizing> = { amount: money(amount) };
  if (model.equity > 0) patch.percent = money((amount / model.equity) * 100);
  return patch;
}

/** Lots set from any control: capped by what the margin allows, on the grid, within the limits. */
export function applyLots(model: TicketModel, lots: number): SizingChange {
  const next = normalizeVolume(model.spec, Math.min(lots, model.maxLots));
  const sizing = riskDisplayOf(model, next);
  if (model.sizingMode === 'value' && model.notionalPerLot > 0)
    sizing.value = formatLeverage(next * model.notionalPerLot);
  return { lots: next, sizing };
}

function lotsForValueText(model: TicketModel, text: string): number {
  return lotsForNotional({
    spec: model.spec,
    value: parsePositiveText(text),
    price: model.referencePrice,
    maxLots: model.maxLots,
    toAccount: model.toAccount,
  });
}

function lotsForBudget(model: TicketModel, budget: number): number {
  const side = model.riskSide;
  if (!side) return 0;
  const sized = lotsForRiskBudget({
    spec: model.spec,
    riskBudget: budget,
    entryPrice: side.entry,
    stopLoss: side.stop,
    maxLots: model.maxLots,
    toAccount: model.toAccount,
    includeCosts: model.includeCosts,
  });
  return sized?.lotSize ?? 0;
}

export function typeValue(model: TicketModel, text: string): SizingChange {
  const lots = lotsForValueText(model, text);
  return { lots, sizing: { value: text, ...riskDisplayOf(model, lots) } };
}

export function typeAmount(model: TicketModel, text: string): SizingChange {
  const amount = parsePositiveText(text);
  const sizing: Partial<PositionSizing> = { amount: text };
  if (!(amount > 0) || !model.riskSide) return { sizing };
  if (model.equity > 0) sizing.percent = money((amount / model.equity) * 100);
  return { lots: lotsForBudget(model, amount), sizing };
}

export function typePercent(model: TicketModel, text: string): SizingChange {
  const percent = parsePositiveText(text);
  const sizing: Partial<PositionSizing> = { percent: text };
  if (!(percent > 0) || !model.riskSide || !(model.equity > 0)) return { sizing };
  const budget = (model.equity * percent) / 100;
  sizing.amount = money(budget);
  return { lots: lotsForBudget(model, budget), sizing };
}

/** After the risk per lot or the equity moved: risk modes size again, the others refresh the display. */
export function followRisk(model: TicketModel, sizing: PositionSizing, lots: number): SizingChange {
  if (!model.riskKnown) return {};
  if (model.sizingMode === 'amount') return typeAmount(model, sizing.amount);
  if (model.sizingMode === 'percent') return typePercent(model, sizing.percent);
  return { sizing: riskDisplayOf(model, lots) };
}

/** In value mode, after the mode, the value of a lot or the maximum lots moved: lots from the value text. */
export function followValue(model: TicketModel, sizing: PositionSizing, lots: number): SizingChange {
  if (model.sizingMode !== 'value') return {};
  const next = lotsForValueText(model, sizing.value);
  return next === lots ? {} : { lots: next };
}

/** After the symbol or its volume limits changed: the lots brought onto its grid. */
export function followVolumeLimits(model: TicketModel, lots: number): SizingChange {
  const next = normalizeVolume(model.spec, Math.min(lots, model.maxLots));
  return next === lots ? {} : { lots: next };
}

/** The label of the sizing field was clicked: the next mode, a value text when entering "value". */
export function cycleSizingMode(model: TicketModel, lots: number): SizingChange {
  const mode = nextSizingMode(model.sizingMode, model.valueSizingAllowed);
  const sizing: Partial<PositionSizing> = { mode };
  if (mode === 'value' && model.notionalPerLot > 0)
    sizing.value = formatLeverage(lots * model.notionalPerLot);
  return { sizing };
}

export function sizingFieldStep(model: TicketModel, mode: SizingMode): number {
  const step = model.spec.volumeStep;
  switch (mode) {
    case 'value':
      return valueFieldStep(model.notionalPerLot * step);
    case 'amount':
      return model.riskKnown ? step * model.riskPerLot : 1;
    case 'percent':
      return 0.01;
    default:
      return step;
  }
}
