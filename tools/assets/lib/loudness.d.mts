export interface Biquad {
  readonly b: readonly [number, number, number];
  readonly a: readonly [number, number, number];
}
export declare function kWeighting(sr: number): readonly [Biquad, Biquad];
export declare function integratedLoudness(samples: ArrayLike<number>, sr: number): number;
export declare function truePeak(samples: ArrayLike<number>, sr: number): number;
export declare function samplePeak(samples: ArrayLike<number>): number;
