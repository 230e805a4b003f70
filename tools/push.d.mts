import type { IncomingMessage, ServerResponse } from 'node:http';

export function loadPushService(): Promise<typeof import('../server/main.ts')>;

export function pushBeside(env?: Record<string, string | undefined>): {
  handle(req: IncomingMessage, res: ServerResponse): boolean;
  ready: Promise<unknown>;
  close(): Promise<void>;
};

export function buildForNode(entry: string, name: string): Promise<string>;
