// The name a saved chart image is offered under: prefix, symbol, then the local date and time.

const pad = (n: number) => String(n).padStart(2, '0');

/** "Harrowgleam XAUUSD 2024-03-05 090703.png"; without a symbol the symbol and its blank are left out. */
export function screenshotFileName(symbol: string | null | undefined, date: Date): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}`;
  const name = symbol?.trim();
  return `Harrowgleam ${name ? `${name} ` : ''}${day} ${time}.png`;
}
