import type { Server } from 'node:http';

export function startServer(
  port?: number,
  host?: string,
  options?: { root?: string; env?: Record<string, string | undefined> },
): Promise<Server>;
