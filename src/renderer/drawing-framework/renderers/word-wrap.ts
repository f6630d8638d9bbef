// Wrapping a drawing's text at a width in pixels, at white space and after punctuation; a word
// wider than the width breaks into character pieces.
import { type MeasuringContext, measureWidth } from './text-measure';

const BREAK = /\r\n|\r|\n/;
/**
 * The capturing group makes split keep the separators as tokens, so no character is lost: "a, b"
 * gives "a", ",", "", " ", "b", and the wrapping loop skips the empty one.
 */
const TOKEN = /(\s+|[-)\]},.!?:;])/;

function splitLines(text: string, trimBeforeBreak: boolean): string[] {
  const lines = text.split(BREAK);
  if (trimBeforeBreak) for (let i = 0; i < lines.length - 1; i++) lines[i] = lines[i].replace(/[ \t]+$/, '');
  // Drops a single trailing empty line: "a\n\n" gives "a" and "", while empty text gives no lines
  // at all.
  if (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  return lines;
}

export function wordWrap(
  textValue: unknown,
  context: MeasuringContext,
  font: string,
  widthValue: unknown,
): string[] {
  const width = typeof widthValue === 'string' ? Number.parseInt(widthValue, 10) : Number(widthValue);
  const text = String(textValue ?? '');
  // Without a positive whole width, only explicit breaks split the text and trailing blanks stay.
  // The string "99.5" parses to 99 and wraps, but the number 99.5 does not.
  if (!Number.isInteger(width) || width <= 0) return splitLines(text, false);
  const lines = splitLines(text, true);
  context.font = font;
  const out: string[] = [];
  for (const line of lines) {
    if (measureWidth(context, line) <= width) {
      out.push(line);
      continue;
    }
    let current = '';
    let running = 0;
    for (const token of line.split(TOKEN)) {
      if (token === '') continue;
      const tokenWidth = measureWidth(context, token);
      if (running + tokenWidth <= width) {
        current += token;
        running += tokenWidth;
        continue;
      }
      if (current !== '') {
        out.push(current);
        current = '';
        running = 0;
      }
      if (tokenWidth <= width) {
        current = token;
        running = tokenWidth;
        continue;
      }
      let piece = '';
      let pieceWidth = 0;
      for (const ch of token) {
        const chWidth = measureWidth(context, ch);
        // The empty check lets a character wider than the width stand alone instead of pushing an
        // empty piece first.
        if (piece !== '' && pieceWidth + chWidth > width) {
          out.push(piece);
          piece = ch;
          pieceWidth = chWidth;
        } else {
          piece += ch;
          pieceWidth += chWidth;
        }
      }
      // The last piece stays open so that following tokens can join its line.
      current = piece;
      running = measureWidth(context, piece);
    }
    if (current !== '') out.push(current);
  }
  return out;
}
