// The rules a client seed follows on this device. Lengths are UTF-16 code units (String.length).

const MAX_SEED_LENGTH = 64;
const SEED_PREFIX_LENGTH = 12;

/** What the seed field asks for: a custom seed, automatic seeds, or nothing (too long). */
type SeedChoice = { kind: 'custom'; seed: string } | { kind: 'auto' } | { kind: 'too-long' };

export function readSeedField(typed: string): SeedChoice {
  const seed = typed.trim();
  if (seed.length > MAX_SEED_LENGTH) return { kind: 'too-long' };
  return seed === '' ? { kind: 'auto' } : { kind: 'custom', seed };
}

/** The first 12 code units and "...", however short the seed: how seeds appear in lines. */
export function shortSeed(seed: string): string {
  return `${seed.slice(0, SEED_PREFIX_LENGTH)}...`;
}
