// The timing loop both benchmark sides use: the host's in Node and the relay page's in Chromium.

/** Runs `step` `warmup` times unmeasured, then `rounds` times, and gives each round's time in ms. */
export async function timeEach(
  rounds: number,
  warmup: number,
  step: () => Promise<unknown>,
): Promise<number[]> {
  for (let i = 0; i < warmup; i++) await step();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await step();
    times.push(performance.now() - start);
  }
  return times;
}
