/** The story lines, one entry per call, in both voice languages. */
export declare const LINES: readonly { readonly en: string; readonly ru: string }[];
