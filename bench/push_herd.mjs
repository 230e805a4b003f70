// `node bench/push_herd.mjs`: the 3 a.m. herd (bench/push_herd.ts), built for Node, then run.
// HERD_COUNTS=1000,10000 picks the sizes (default 1000, 10000, 50000).
import { spawn } from 'node:child_process';
import { buildForNode } from '../tools/push.mjs';

const file = await buildForNode('bench/push_herd.ts', 'push_herd.mjs');
const run = spawn(process.execPath, [file], { stdio: 'inherit' });
run.on('exit', (code) => process.exit(code ?? 1));
