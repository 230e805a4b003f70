import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { networkInterfaces } from 'node:os';

export function startServer(
  port?: number,
  host?: string,
  options?: {
    root?: string;
    push?: (req: IncomingMessage, res: ServerResponse) => boolean;
  },
): Promise<Server>;
export function acceptedCodings(header: string | undefined): { name: string; suffix: string; q: number }[];
export function parseRange(
  header: string,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined;
export function parseHttpDate(text: string | undefined, now?: number): number | undefined;
export function listenAddress(env?: Record<string, string | undefined>): { port: number; host: string };
export function addressesToOpen(
  host: string,
  port: number,
  interfaces?: ReturnType<typeof networkInterfaces>,
): string[];
