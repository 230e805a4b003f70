// The parts of the synthesis kit the tests call.
export declare function limit(
  src: ArrayLike<number>,
  sr: number,
  ceiling: number,
  options?: { lookahead?: number; release?: number },
): Float32Array;
