export type BuildEnv = Record<string, string | undefined>;
/** The sha256 sources of the inline <script> and <style> elements a build wrote into its page. */
export interface InlineHashes {
  readonly script?: readonly string[];
  readonly style?: readonly string[];
}
export function sha256Source(text: string): string;
export function policyDirectives(env?: BuildEnv, hashes?: InlineHashes): Record<string, string[]>;
export function contentSecurityPolicy(
  env?: BuildEnv,
  options?: { meta?: boolean; hashes?: InlineHashes },
): string;
export function unhashedInlineCode(html: string, hashes?: InlineHashes): string[];
export const PERMISSIONS_POLICY: string;
export function securityHeaders(env?: BuildEnv, hashes?: InlineHashes): Record<string, string>;
