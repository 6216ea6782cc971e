/**
 * A repeatable pseudo-random sequence (mulberry32), in 32-bit integer arithmetic: an LCG computed in doubles loses its
 * low bits beyond 2^53, and its points fall on a few thousand lines instead of spreading over the city. The benchmark
 * and the tests that seed a city with it draw the same kind of city.
 */
export function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
