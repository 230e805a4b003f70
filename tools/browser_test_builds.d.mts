export const GOOGLE: Record<string, string>;
export const YANDEX: Record<string, string>;
export const BROWSER_TESTS_DIR: string;
export const BUILDS: readonly { folder: string; settings: Record<string, string> }[];
