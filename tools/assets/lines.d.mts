/** The story lines, one entry per call, each in every language of the game (by its code). */
export declare const LINES: readonly Readonly<Record<string, string>>[];
