export const SERVER_HEADERS_FILE: string;
export const HOST_HEADERS_FILE: string;
export const HOST_LINE_LIMIT: number;
export function cacheControl(pathname: string): string;
export function readServerHeaders(dir: string): Record<string, string> | undefined;
export function hostHeaders(headers: Record<string, string>, files: readonly string[]): string;
export function writeBuildHeaders(dir: string, headers: Record<string, string>): void;
export const EARLIER_HASHES_FILE: string;
export function readEarlierHashes(dir: string): { script: string[]; style: string[] } | undefined;
