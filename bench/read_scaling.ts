// How heavy reads scale with parallel clients:
//   node backend/scripts/run_ts.cjs bench/read_scaling.ts [--tickets N] [--binary PATH]
//   [--clients 1,4,8,16,32] [--seconds S] [--port P]
// Fills one server pinned to its cores, then sends each read from 1, 4, 8, ... clients at once
// for a few seconds and prints the answers per second and the server's CPU use.
import './app_paths.cjs';

import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { resolve } from 'node:path';

import { demoPassword } from '../backend/seed/demo_accounts';
import { fillBenchServer } from './fill';
import { coreSplit } from './load_figures';
import { table } from './measure';
import { signedInBackend } from './replay';
import { startBenchServer } from './servers';

function argument(args: readonly string[], name: string, fallback: string): string {
  const index = args.indexOf(name);
  return index >= 0 ? (args[index + 1] ?? fallback) : fallback;
}

function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

interface Read {
  readonly label: string;
  readonly email: string;
  readonly path: string;
}

const READS: readonly Read[] = [
  {
    label: 'Ticketliste als Admin (alle offenen)',
    email: 'admin@tarvel-demo.example',
    path: '/api/tarvel/tickets/list?status=open&limit=10000',
  },
  {
    label: 'Ticketliste als Partner-Techniker',
    email: 'monteur@brandl-demo.example',
    path: '/api/tarvel/tickets/list?status=open&limit=10000',
  },
  {
    label: 'Erste Seite mit Namen als Partner-Techniker',
    email: 'monteur@brandl-demo.example',
    path: '/api/tarvel/tickets/list?status=open&limit=50&names=1',
  },
  {
    label: 'Firmen als Werkstechniker',
    email: 'werkstechniker@tarvel-demo.example',
    path: '/api/collections/companies/records?perPage=500&sort=name',
  },
];

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const tickets = Number(argument(args, '--tickets', '20000'));
  const clients = argument(args, '--clients', '1,4,8,16,32').split(',').map(Number);
  const seconds = Number(argument(args, '--seconds', '4'));
  const binary = args.includes('--binary') ? resolve(argument(args, '--binary', '')) : undefined;
  const cores = coreSplit(availableParallelism());
  spawnSync('taskset', ['-a', '-p', '-c', cores.generator, String(process.pid)], { stdio: 'ignore' });
  const server = await startBenchServer(Number(argument(args, '--port', '8250')), { cores: cores.server, binary });
  try {
    await fillBenchServer(server, tickets, { browserCustomers: false });
    console.log(`Lesen parallel: ${tickets} Tickets, Server auf ${cores.server}, ${binary ?? 'eigener Build'}`);
    const rows: string[][] = [];
    for (const read of READS) {
      const token = (await signedInBackend(server.url, read.email, demoPassword)).session().token;
      const once = async () => {
        const response = await fetch(`${server.url}${read.path}`, { headers: { Authorization: token } });
        if (!response.ok) throw new Error(`${read.path} -> ${response.status}`);
        return (await response.arrayBuffer()).byteLength;
      };
      const bytes = await once();
      for (const parallel of clients) {
        const until = performance.now() + seconds * 1000;
        const cpuBefore = cpuSeconds(server.pid);
        const started = performance.now();
        let answers = 0;
        await Promise.all(
          Array.from({ length: parallel }, async () => {
            while (performance.now() < until) {
              await once();
              answers += 1;
            }
          }),
        );
        const elapsed = (performance.now() - started) / 1000;
        rows.push([
          read.label,
          `${(bytes / 1000).toFixed(1)} kB`,
          String(parallel),
          (answers / elapsed).toFixed(1),
          ((cpuSeconds(server.pid) - cpuBefore) / elapsed).toFixed(2),
          loadavg()[0]?.toFixed(1) ?? '–',
        ]);
      }
    }
    console.log(table(['Lesen', 'Antwort', 'Clients', 'Antworten/s', 'Server-CPU (Kerne)', 'Load average'], rows));
  } finally {
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
