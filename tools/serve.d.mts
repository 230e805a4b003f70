import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export function startServer(
  port?: number,
  host?: string,
  options?: {
    root?: string;
    env?: Record<string, string | undefined>;
    push?: (req: IncomingMessage, res: ServerResponse) => boolean;
  },
): Promise<Server>;
