// The benchmark pages' random source: the Park–Miller generator from a fixed seed, so every run
// places the same drawings.

/** Numbers in (0, 1), the same sequence for the same seed. */
export function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 16807) % 2147483647;
    return state / 2147483647;
  };
}
