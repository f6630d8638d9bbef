/*
 * Checks that compiling the formula catalogue late gives readers the same definitions, look-ups
 * and scales as installing it at once, and that the compile runs a single time whichever call
 * needs it first. Each case registers a counting compiler, triggers it through one entry point,
 * records what readers see, then installs eagerly and compares. The catalogue is module state
 * shared by the cases, so each starts by registering or installing again.
 */
import { describe, expect, it } from 'vitest';
import { compileFormulaCatalogue, FORMULA_CATALOGUE } from '../formula/formula-catalogue';
import { BUILTIN_DEFINITIONS } from './builtin-definitions';
import {
  applyCustomIndicatorRecord,
  findIndicatorDefinition,
  installFormulaCatalogue,
  installFormulaCatalogueWhenNeeded,
  listIndicatorDefinitions,
  settleFormulaCatalogue,
} from './indicator-catalogue';
import type { IndicatorDefinition } from './indicator-records';

const scaled = FORMULA_CATALOGUE.find((entry) => entry.subplotScale && !entry.overlay);
// Stops the run early, and narrows the constant for the arrow callbacks below; the hoisted
// function does not get that narrowing, hence its optional access.
if (!scaled) throw new Error('the catalogue has no scaled subplot entry');

/** What a reader of the catalogue sees of a definition. */
const seen = (def: IndicatorDefinition) => ({
  id: def.id,
  name: def.name,
  shortName: def.shortName,
  category: def.category,
  overlay: def.overlay,
  subplotScale: def.subplotScale,
  params: def.params,
  lines: def.lines.map((line) => line.name),
});

/** A stored custom indicator written with a catalogue formula's text takes that formula's scale. */
function customScale(): unknown {
  // A copy, because applying a record writes name, overlay and scale into the definition it is
  // given. Nothing was compiled under this id, so the scale can only come from the look-up by
  // source text.
  const def = { ...BUILTIN_DEFINITIONS[0], id: 'custom:copy', subplotScale: undefined };
  applyCustomIndicatorRecord(def, {
    id: 'custom:copy',
    name: 'Copy',
    sourceCode: scaled?.code ?? '',
    placement: 'auto',
  });
  return def.subplotScale;
}

describe('the formula catalogue compiled when first needed', () => {
  it.each([
    ['a definition is looked up', () => findIndicatorDefinition(FORMULA_CATALOGUE[0].id)],
    ['the list is read', () => listIndicatorDefinitions()],
    ['a custom indicator takes a catalogue scale', customScale],
    ['the page settles it', settleFormulaCatalogue],
  ])('compiles once, when %s, and gives what compiling it at once gives', (_, first) => {
    let compiles = 0;
    installFormulaCatalogueWhenNeeded(() => {
      compiles++;
      return compileFormulaCatalogue();
    });
    expect(compiles).toBe(0);
    first();
    expect(compiles).toBe(1);
    // Projected now, since the list returned is the live array that the eager install below
    // refills in place.
    const later = listIndicatorDefinitions().map(seen);
    const laterScale = customScale();
    const laterFound = FORMULA_CATALOGUE.map((entry) => findIndicatorDefinition(entry.id)?.id ?? null);
    settleFormulaCatalogue();
    expect(compiles).toBe(1);

    installFormulaCatalogue(compileFormulaCatalogue());
    expect(later).toEqual(listIndicatorDefinitions().map(seen));
    expect(later.length).toBeGreaterThan(BUILTIN_DEFINITIONS.length);
    expect(laterScale).toEqual(customScale());
    expect(laterScale).toEqual(scaled.subplotScale);
    expect(laterFound).toEqual(
      FORMULA_CATALOGUE.map((entry) => findIndicatorDefinition(entry.id)?.id ?? null),
    );
    // Two equal lists of nulls would pass the comparison above.
    expect(laterFound).not.toContain(null);
  });

  it('keeps a catalogue installed at once when nothing waits', () => {
    installFormulaCatalogue(compileFormulaCatalogue());
    const before = listIndicatorDefinitions().map(seen);
    settleFormulaCatalogue();
    expect(listIndicatorDefinitions().map(seen)).toEqual(before);
  });
});
