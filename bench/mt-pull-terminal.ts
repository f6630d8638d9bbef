// The stand-in terminal of the pull benchmark, in a process of its own as MetaTrader is: it says
// hello, then answers the pull task of its next sync with its M1 history.
import { minuteBars, StandInEa } from '../test/support/ea-stand-in';

const [address, token, first, bars] = process.argv.slice(2);
const ea = new StandInEa({
  address,
  token,
  history: { EURUSD: minuteBars(Number(first), Number(bars)) },
  chunkRows: 20_000,
});

process.on('message', async (message: string) => {
  if (message === 'hello') await ea.hello();
  if (message === 'sync') await ea.sync();
  process.send?.(message);
});
