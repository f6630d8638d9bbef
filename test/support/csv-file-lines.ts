// Writes a large CSV file for the browser cases a megabyte at a time: the header, then `count` lines.
import { closeSync, openSync, writeSync } from 'node:fs';

export function writeLines(file: string, header: string, count: number, line: (i: number) => string): void {
  const fd = openSync(file, 'w');
  let chunk = `${header}\n`;
  for (let i = 0; i < count; i++) {
    chunk += `${line(i)}\n`;
    if (chunk.length > 1 << 20) {
      writeSync(fd, chunk);
      chunk = '';
    }
  }
  writeSync(fd, chunk);
  closeSync(fd);
}
