// The part of pokersolver's API the engine uses; the package ships no typings.
declare module 'pokersolver' {
  export interface SolvedHand {
    /** The hand type, e.g. "Two Pair". */
    readonly name: string;
    /** The hand described, e.g. "Two Pair, A's & Q's". */
    readonly descr: string;
    /** 0 for the lowest hand type. */
    readonly rank: number;
  }

  export interface HandStatic {
    /** Best hand out of up to 7 cards written as value then suit letter: "Ah", "Td" (a ten is "T"). */
    solve(cards: string[]): SolvedHand;
    /** The best of the given hands, several when they tie; the elements are the objects passed in. */
    winners(hands: SolvedHand[]): SolvedHand[];
  }

  const pokersolver: { Hand: HandStatic };
  export default pokersolver;
}
