export type BuildEnv = Record<string, string | undefined>;
export function policyDirectives(env?: BuildEnv): Record<string, string[]>;
export function contentSecurityPolicy(env?: BuildEnv, options?: { meta?: boolean }): string;
export const PERMISSIONS_POLICY: string;
export function securityHeaders(env?: BuildEnv): Record<string, string>;
