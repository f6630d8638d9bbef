// The script front end over a 5,000-line script (the test corpus repeated: functions, types,
// loops, long expressions): the tokeniser pass beside a plain scan of the same characters, and the
// whole parse beside the tokeniser pass.
// Run: npm run bench -- script-front

import { parsePineSource, tokenizePineLines } from '../src/shared/scripts';
import { longPineScript } from '../src/shared/scripts/pine/testing/pine-corpus';
import { report, time } from './harness';

const source = longPineScript(5_000);
const lines = source.split('\n').length;
let sink = 0;

function scanCharacters(): void {
  let acc = 0;
  for (let i = 0; i < source.length; i++) acc += source.charCodeAt(i);
  sink += acc;
}

function parse(): void {
  sink += parsePineSource(source).body.stmts.length;
}

function tokenize(): void {
  sink += tokenizePineLines(source).tokens.length;
}

console.log(
  `script front end over ${lines.toLocaleString('en')} lines, ${source.length.toLocaleString('en')} characters`,
);
const scan = await time(scanCharacters, 15, 3);
const tokens = await time(tokenize, 15, 3);
report('tokenizePineLines vs a character scan (median)', tokens.median, scan.median, 'ms');
report('tokenizePineLines vs a character scan (best)', tokens.best, scan.best, 'ms');
const whole = await time(parse, 15, 3);
report('parsePineSource vs tokenizePineLines (goal within 2x)', whole.median, tokens.median, 'ms');
report('parsePineSource vs tokenizePineLines, best runs', whole.best, tokens.best, 'ms');
console.log(`tokens: ${tokenizePineLines(source).tokens.length.toLocaleString('en')} (sink ${sink % 7})`);
