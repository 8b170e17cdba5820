/** A small seeded generator (mulberry32): the same seed draws the same duty. */
export function seededGenerator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd keeps the result at 0 or above and below 1, so an index made from
    // it stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    one<T>(items: readonly T[]): T {
      return items[Math.floor(next() * items.length)];
    },
    pick<T>(weighted: readonly (readonly [T, number])[]): T {
      // With weights 3 and 1, a draw of 0.8 rolls 3.2, which leaves 0.2, then -0.8: the second
      // value.
      const total = weighted.reduce((sum, [, weight]) => sum + weight, 0);
      let roll = next() * total;
      for (const [value, weight] of weighted) {
        roll -= weight;
        if (roll < 0) return value;
      }
      return weighted[weighted.length - 1][0];
    },
    chance: (p: number) => next() < p,
  };
}

export type SeededGenerator = ReturnType<typeof seededGenerator>;
