// The order of many items by a comparison, worked out a little at a time: short runs are sorted,
// then merged pairwise, with a turn given to others every so many items moved. The comparison must
// be a total order (no two items equal), so the result is the one sort gives.

/** Items sorted or merged between two turns: a few milliseconds. */
const ITEMS_A_TURN = 65_536;
const RUN_LENGTH = 2_048;

/** The positions 0 … count − 1 in the order `compare` gives them. */
export async function orderInTurns(
  count: number,
  compare: (a: number, b: number) => number,
  nextTurn: () => Promise<void>,
  itemsATurn = ITEMS_A_TURN,
): Promise<number[]> {
  let work = 0;
  const worked = async (items: number) => {
    work += items;
    if (work >= itemsATurn) {
      work = 0;
      await nextTurn();
    }
  };
  let runs: number[][] = [];
  for (let start = 0; start < count; start += RUN_LENGTH) {
    const run: number[] = [];
    for (let i = start; i < Math.min(count, start + RUN_LENGTH); i++) run.push(i);
    run.sort(compare);
    runs.push(run);
    // A sort's comparisons weigh about as much as merging each item a dozen times.
    await worked(run.length * 12);
  }
  while (runs.length > 1) {
    const merged: number[][] = [];
    for (let i = 0; i < runs.length; i += 2) {
      const left = runs[i] as number[];
      const right = runs[i + 1];
      if (!right) {
        merged.push(left);
        continue;
      }
      merged.push(mergeRuns(left, right, compare));
      await worked(left.length + right.length);
    }
    runs = merged;
  }
  return runs[0] ?? [];
}

function mergeRuns(left: number[], right: number[], compare: (a: number, b: number) => number): number[] {
  const out = new Array<number>(left.length + right.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < left.length && j < right.length) {
    const a = left[i] as number;
    const b = right[j] as number;
    if (compare(a, b) <= 0) {
      out[k++] = a;
      i++;
    } else {
      out[k++] = b;
      j++;
    }
  }
  while (i < left.length) out[k++] = left[i++] as number;
  while (j < right.length) out[k++] = right[j++] as number;
  return out;
}
