// ta.sma, ta.ema, ta.rma, ta.rsi and ta.stdev at a call site of constant length, as the generated step
// writes them: the record steps of ta-records on the site's record in place, with the record's
// offsets and its ring's mask as literals. A window's one-entry advance is written out; any other
// catch-up (the first full window, the periodic rebuild, a seed read after a gap) calls the
// window's own routine, so the numbers are the record steps' own.

import type { BuiltinWriter } from '../compiler/builtin-entry';
import type { StepWriter } from '../compiler/step-writer';
import { toPineNumber } from '../runtime/pine-values';
import {
  AGE,
  AVG_BAR,
  AVG_CUR,
  AVG_PREV,
  AVG_SEED,
  BAD,
  BAR,
  BASE,
  DEV_Q1,
  DEV_Q2,
  DEV_SHIFT,
  DEV_WINDOW,
  LAST,
  LEN,
  momentsSync,
  RING,
  RSI_BAR,
  RSI_CUR_DOWN,
  RSI_CUR_UP,
  RSI_CUR_X,
  RSI_PREV_DOWN,
  RSI_PREV_UP,
  RSI_PREV_X,
  RSI_UP,
  ringSize,
  rsiDownAt,
  SUM,
  seededRsiRecord,
  windowMean,
  windowSync,
} from '../runtime/ta-records';
import { taLength } from '../runtime/ta-state';

/** The newest entry index of the window at `o` of record `r`, in a new local whose name is returned. */
function writeCursor(w: StepWriter, r: string, o: number): string {
  const last = w.temp();
  w.line(`let ${last} = ${r}[${o + LAST}];`);
  return last;
}

/** A new entry for the bar in the window at `o`, whose newest entry index is the local `last`. */
function writeAdvance(w: StepWriter, r: string, o: number, last: string): void {
  w.line(`${last}++;`);
  w.line(`${r}[${o + LAST}] = ${last};`);
  w.line(`${r}[${o + BAR}] = bar;`);
}

/** `value` stored as the newest entry (index `last`) of the window at `o`. */
function writeEntryValue(
  w: StepWriter,
  r: string,
  o: number,
  mask: number,
  last: string,
  value: string,
): void {
  w.line(`${r}[${o + RING} + (${last} & ${mask})] = ${value};`);
}

/** `windowPush` for the window at `o` of record `r`; returns the name of the newest entry index. */
function writePush(w: StepWriter, r: string, o: number, mask: number, value: string): string {
  const last = writeCursor(w, r, o);
  w.open(`if (bar !== ${r}[${o + BAR}]) {`);
  writeAdvance(w, r, o, last);
  w.close();
  writeEntryValue(w, r, o, mask, last, value);
  return last;
}

/** `windowMean` over n of the window at `o`, whose newest entry index is named `last`. */
function writeMean(w: StepWriter, r: string, o: number, mask: number, n: string, last: string): string {
  const at = (i: number) => `${r}[${o + i}]`;
  const entry = (i: string) => `${r}[${o + RING} + (${i} & ${mask})]`;
  const result = w.temp();
  w.line(`let ${result} = NaN;`);
  w.open(`if (${last} + 1 >= ${n}) {`);
  const base = w.bind(at(BASE));
  const sum = w.temp();
  const bad = w.temp();
  w.line(`let ${sum}, ${bad};`);
  w.open(`if (${last} === ${base} + 1 && ${n} === ${at(LEN)} && ${at(AGE)} + 1 < ${n}) {`);
  // The committed numbers kept in locals through the step, then stored once.
  w.line(`${sum} = ${at(SUM)};`);
  w.line(`${bad} = ${at(BAD)};`);
  const add = w.bind(entry(base));
  w.line(`if (${add} === ${add}) ${sum} += ${add}; else ${bad}++;`);
  const d = w.bind(`${base} - ${n} + 1`);
  w.open(`if (${d} >= 0) {`);
  const drop = w.bind(entry(d));
  w.line(`if (${drop} === ${drop}) ${sum} -= ${drop}; else ${bad}--;`);
  w.close();
  w.line(`${at(SUM)} = ${sum};`);
  w.line(`${at(BAD)} = ${bad};`);
  w.line(`${at(BASE)} = ${last};`);
  w.line(`${at(AGE)}++;`);
  w.reopen('} else {');
  w.line(`${w.ext(windowSync)}(${r}, ${o}, ${n});`);
  w.line(`${sum} = ${at(SUM)};`);
  w.line(`${bad} = ${at(BAD)};`);
  w.close();
  w.line(`${result} = ${bad} > 0 ? NaN : (${sum} + ${entry(last)}) / ${n};`);
  w.close();
  return result;
}

/**
 * The writer of a record step for a site of constant `length`: `body` writes it from the record's
 * name, the source and the length as numbers, and the mask of the record's rings.
 */
function recordWriter(
  length: number,
  body: (w: StepWriter, r: string, x: string, n: string, mask: number, args: readonly string[]) => string,
): (given: number) => BuiltinWriter | undefined {
  const mask = ringSize(length) - 1;
  return (given) =>
    given < 1
      ? undefined
      : (w, args, r) => {
          const x = w.bind(w.converted(toPineNumber, args[0]));
          const n = w.bind(w.converted(taLength, args[1] ?? 'undefined'));
          return body(w, r, x, n, mask, args);
        };
}

/** `smaRecordStep` written for a site of constant `length`. */
export function writtenSmaRecord(length: number): (given: number) => BuiltinWriter | undefined {
  return recordWriter(length, (w, r, x, n, mask) => writeMean(w, r, 0, mask, n, writePush(w, r, 0, mask, x)));
}

/** `averageRecordStep` written for a site of constant `length`; `alpha` writes the weight from n. */
export function writtenAverageRecord(
  length: number,
  alpha: (n: string) => string,
): (given: number) => BuiltinWriter | undefined {
  return recordWriter(length, (w, r, x, n, mask) => {
    const result = w.temp();
    w.line(`let ${result} = NaN;`);
    w.open(`if (${n} === ${n}) {`);
    const a = w.bind(alpha(n));
    // The seed window's bar and the average's are both the bar of the newest evaluation: one test serves.
    const last = writeCursor(w, r, AVG_SEED);
    // The previous result read where it is rolled, not again from the record.
    const prev = w.temp();
    w.line(`let ${prev} = ${r}[${AVG_PREV}];`);
    w.open(`if (bar !== ${r}[${AVG_BAR}]) {`);
    writeAdvance(w, r, AVG_SEED, last);
    w.line(`if (${r}[${AVG_BAR}] >= 0) ${r}[${AVG_PREV}] = ${prev} = ${r}[${AVG_CUR}];`);
    w.line(`${r}[${AVG_BAR}] = bar;`);
    w.close();
    writeEntryValue(w, r, AVG_SEED, mask, last, x);
    w.line(
      `${result} = ${prev} === ${prev} ? ${a} * ${x} + (1 - ${a}) * ${prev} : ${w.ext(windowMean)}(${r}, ${AVG_SEED}, ${n});`,
    );
    w.line(`${r}[${AVG_CUR}] = ${result};`);
    w.close();
    return result;
  });
}

/** The numbers RSI carries from bar to bar, by name. */
export type RsiField = 'bar' | 'prevX' | 'curX' | 'prevUp' | 'curUp' | 'prevDown' | 'curDown';

const RSI_FIELDS: Readonly<Record<RsiField, number>> = {
  bar: RSI_BAR,
  prevX: RSI_PREV_X,
  curX: RSI_CUR_X,
  prevUp: RSI_PREV_UP,
  curUp: RSI_CUR_UP,
  prevDown: RSI_PREV_DOWN,
  curDown: RSI_CUR_DOWN,
};

/**
 * RSI of the source `x` over `n` written into the step on a state whose numbers `field` names:
 * `push` stores a rise or a fall as its window's entry for the bar, `newBar` writes what else a
 * new bar moves, and `seeded` writes the call that finishes a bar on which an average starts
 * (again) from its window's mean.
 */
export function writeRsi(
  w: StepWriter,
  x: string,
  n: string,
  field: (name: RsiField) => string,
  push: (side: 'up' | 'down', value: string) => void,
  seeded: (rise: string, fall: string) => string,
  newBar: () => void = () => {},
): string {
  // The previous values read where they are rolled, not again from the state.
  const px = w.temp();
  const pu = w.temp();
  const pd = w.temp();
  w.line(`let ${px} = ${field('prevX')}, ${pu} = ${field('prevUp')}, ${pd} = ${field('prevDown')};`);
  w.open(`if (bar !== ${field('bar')}) {`);
  w.line(
    `if (${field('bar')} >= 0) { ${field('prevX')} = ${px} = ${field('curX')}; ${field('prevUp')} = ${pu} = ${field('curUp')}; ${field('prevDown')} = ${pd} = ${field('curDown')}; }`,
  );
  w.line(`${field('bar')} = bar;`);
  newBar();
  w.close();
  const change = w.bind(`${x} - ${px}`);
  w.line(`${field('curX')} = ${x};`);
  const rise = w.bind(`${change} === ${change} ? (${change} > 0 ? ${change} : 0) : NaN`);
  const fall = w.bind(`${change} === ${change} ? (${change} < 0 ? -${change} : 0) : NaN`);
  push('up', rise);
  push('down', fall);
  const result = w.temp();
  w.line(`let ${result};`);
  w.open(`if (${pu} !== ${pu} || ${pd} !== ${pd}) {`);
  w.line(`${result} = ${seeded(rise, fall)};`);
  w.reopen('} else {');
  const a = w.bind(`1 / ${n}`);
  const up = w.bind(`${a} * ${rise} + (1 - ${a}) * ${pu}`);
  const dn = w.bind(`${a} * ${fall} + (1 - ${a}) * ${pd}`);
  w.line(`${field('curUp')} = ${up};`);
  w.line(`${field('curDown')} = ${dn};`);
  w.line(
    `${result} = ${up} !== ${up} || ${dn} !== ${dn} ? NaN : ${dn} === 0 ? 100 : ${up} === 0 ? 0 : 100 - 100 / (1 + ${up} / ${dn});`,
  );
  w.close();
  return result;
}

/** `rsiRecordStep` written for a site of constant `length`, the seeding left to `seededRsiRecord`. */
export function writtenRsiRecord(length: number): (given: number) => BuiltinWriter | undefined {
  const down = rsiDownAt(length);
  // Both windows take an entry on every evaluation, so their cursors and bars are RSI's own bar
  // and one count: one test and one cursor serve the three.
  return recordWriter(length, (w, r, x, n, mask) => {
    const last = writeCursor(w, r, RSI_UP);
    return writeRsi(
      w,
      x,
      n,
      (name) => `${r}[${RSI_FIELDS[name]}]`,
      (side, value) => writeEntryValue(w, r, side === 'up' ? RSI_UP : down, mask, last, value),
      (rise, fall) => `${w.ext(seededRsiRecord)}(${r}, ${rise}, ${fall}, ${n})`,
      () => {
        writeAdvance(w, r, RSI_UP, last);
        w.line(`${r}[${down + LAST}] = ${last};`);
        w.line(`${r}[${down + BAR}] = bar;`);
      },
    );
  });
}

/**
 * `deviationRecordStep` written for a site of constant `length`; `biasedOf` reads the third
 * argument as the choice of divisor.
 */
export function writtenDeviationRecord(
  length: number,
  biasedOf: (x: unknown) => boolean,
): (given: number) => BuiltinWriter | undefined {
  const o = DEV_WINDOW;
  return recordWriter(length, (w, r, x, n, mask, args) => {
    const biased = w.bind(w.converted(biasedOf, args[2] ?? 'undefined'));
    const at = (i: number) => `${r}[${i}]`;
    const entry = (i: string) => `${r}[${o + RING} + (${i} & ${mask})]`;
    const last = writePush(w, r, o, mask, x);
    const result = w.temp();
    w.line(`let ${result} = NaN;`);
    w.open(`if (${n} === ${n} && ${last} + 1 >= ${n}) {`);
    const base = w.bind(at(o + BASE));
    const [bad, q1, q2] = [w.temp(), w.temp(), w.temp()];
    w.line(`let ${bad}, ${q1}, ${q2};`);
    w.open(`if (${last} === ${base} + 1 && ${n} === ${at(o + LEN)} && ${at(o + AGE)} + 1 < ${n}) {`);
    // One entry joins the committed numbers and one leaves, kept in locals and stored once.
    w.line(`${bad} = ${at(o + BAD)};`);
    w.line(`${q1} = ${at(DEV_Q1)};`);
    w.line(`${q2} = ${at(DEV_Q2)};`);
    const k = w.bind(at(DEV_SHIFT));
    const add = w.bind(entry(base));
    w.open(`if (${add} === ${add}) {`);
    const da = w.bind(`${add} - ${k}`);
    w.line(`${q1} += ${da};`);
    w.line(`${q2} += ${da} * ${da};`);
    w.reopen('} else {');
    w.line(`${bad}++;`);
    w.close();
    const d = w.bind(`${base} - ${n} + 1`);
    w.open(`if (${d} >= 0) {`);
    const drop = w.bind(entry(d));
    w.open(`if (${drop} === ${drop}) {`);
    const dd = w.bind(`${drop} - ${k}`);
    w.line(`${q1} -= ${dd};`);
    w.line(`${q2} -= ${dd} * ${dd};`);
    w.reopen('} else {');
    w.line(`${bad}--;`);
    w.close();
    w.close();
    w.line(`${at(o + BAD)} = ${bad};`);
    w.line(`${at(DEV_Q1)} = ${q1};`);
    w.line(`${at(DEV_Q2)} = ${q2};`);
    w.line(`${at(o + BASE)} = ${last};`);
    w.line(`${at(o + AGE)}++;`);
    w.reopen('} else {');
    w.line(`${w.ext(momentsSync)}(${r}, ${n});`);
    w.line(`${bad} = ${at(o + BAD)};`);
    w.line(`${q1} = ${at(DEV_Q1)};`);
    w.line(`${q2} = ${at(DEV_Q2)};`);
    w.close();
    const v = w.bind(entry(last));
    const divisor = w.bind(`${biased} ? ${n} : ${n} - 1`);
    w.open(`if (!(${bad} > 0) && ${v} === ${v} && ${divisor} > 0) {`);
    const dv = w.bind(`${v} - ${at(DEV_SHIFT)}`);
    const q = w.bind(`${q1} + ${dv}`);
    const ss = w.bind(`${q2} + ${dv} * ${dv} - (${q} * ${q}) / ${n}`);
    w.line(`${result} = Math.sqrt((${ss} > 0 ? ${ss} : 0) / ${divisor});`);
    w.close();
    w.close();
    return result;
  });
}
