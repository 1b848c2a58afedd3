// How heavy reads scale with parallel clients:
//   node backend/scripts/run_ts.cjs bench/read_scaling.ts [--tickets N] [--binary PATH --server-root DIR]
//   [--clients 1,4,8,16,32] [--seconds S] [--subscribers N] [--port P]
// Fills one server pinned to its cores, then sends each read from 1, 4, 8, ... clients at once
// for a few seconds and prints the answers per second and the server's CPU use; then what a
// ticket change costs with N live connections.
import './app_paths.cjs';

import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { resolve } from 'node:path';

import { demoCompanies, demoPassword } from '../backend/seed/demo_accounts';
import { fillBenchServer } from './fill';
import { coreSplit } from './load_figures';
import { openLiveConnection } from './live_connection';
import { ms, spreadOf, table } from './measure';
import { signedInBackend, superuserReadingAs } from './replay';
import { type BenchServer, startBenchServer } from './servers';

/**
 * Looks for `name` and returns the argument after it. With `['--seconds', '8']` the answer is '8';
 * when the flag is absent, or is the last argument with nothing behind it, `fallback` is used.
 */
function argument(args: readonly string[], name: string, fallback: string): string {
  const index = args.indexOf(name);
  return index >= 0 ? (args[index + 1] ?? fallback) : fallback;
}

/**
 * Adds the process's user and system time from the Linux proc file, both counted in ticks of 1/100
 * s: 250 and 50 ticks give 3 seconds. The sum covers the process's whole life, so callers take one
 * reading before and one after and use the difference.
 */
function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The process name stands in parentheses and may itself hold spaces or a parenthesis, so
  // splitting starts behind the last one. The first field here is then the process state, which
  // puts user and system time at 11 and 12.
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

/**
 * What one ticket change costs with `subscribers` live connections of a partner technician
 * watching all tickets: once for a ticket of another company (no one may read it) and once
 * for one of their own company (everyone gets it).
 */
async function broadcastCost(server: BenchServer, subscribers: number): Promise<string> {
  const token = (await signedInBackend(server.url, 'monteur@krueger-demo.example', demoPassword)).session().token;
  // Empty scopes add no filter, so this client finds and changes tickets of both companies.
  const superuser = superuserReadingAs(server, { tickets: '', plants: '' });
  const ticketOf = async (companyName: string) => {
    const company = (await superuser.fullList('companies', { filter: `name = "${companyName}"` }))[0];
    const found = await superuser.fullList('tickets', {
      filter: `status = "open" && company = "${company?.id}"`,
      sort: '-updated',
    });
    // Also ends the run when the company itself is not found, since the filter then compares with
    // the text "undefined".
    if (found[0] === undefined) throw new Error(`no open ticket of ${companyName}`);
    return found[0].id;
  };
  const foreign = await ticketOf(demoCompanies.brandl);
  const own = await ticketOf(demoCompanies.krueger);
  // One counter shared by the callbacks of all connections; it is set back to 0 for each of the
  // two tickets.
  let delivered = 0;
  const connections = [];
  for (let index = 0; index < subscribers; index += 1) {
    const connection = await openLiveConnection(
      server.url,
      token,
      () => (delivered += 1),
      () => undefined,
    );
    // Awaited before the next connection is opened, so every subscription stands before the first
    // change is timed.
    await connection.subscribe(['tickets/*', 'ticket_messages/*']);
    connections.push(connection);
  }
  const rows: string[][] = [];
  try {
    for (const [label, id] of [
      ['Ticket einer anderen Firma', foreign],
      ['Ticket der eigenen Firma', own],
    ] as const) {
      const cpuBefore = cpuSeconds(server.pid);
      delivered = 0;
      const times: number[] = [];
      for (let run = 0; run < 30; run += 1) {
        const started = performance.now();
        // The number makes each title differ from the one before, so every update really changes
        // the record. Updates run one after another, so each time is that of a single change.
        await superuser.update('tickets', id, { title: `Geändert ${run}` });
        times.push(performance.now() - started);
      }
      // Gives events still on their way time to arrive, so that they count in this row and not the
      // next. The pause is outside `times`, but the CPU spent on late deliveries still falls into
      // this row's reading.
      await new Promise((done) => setTimeout(done, 500));
      // CPU is shared out over the 30 changes: 1.2 s of CPU gives 40 ms for each. If 200
      // connections each get one event per change, the delivered count is 200 × 30 = 6000.
      rows.push([
        label,
        String(subscribers),
        ms(spreadOf(times).median),
        ms(((cpuSeconds(server.pid) - cpuBefore) * 1000) / times.length),
        String(delivered),
        loadavg()[0]?.toFixed(1) ?? '–',
      ]);
    }
  } finally {
    for (const connection of connections) connection.close();
  }
  return table(
    [
      'Änderung',
      'Live-Verbindungen',
      'Antwort (Median)',
      'Server-CPU je Änderung',
      'zugestellt (30 Änderungen)',
      'Load average',
    ],
    rows,
  );
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const tickets = Number(argument(args, '--tickets', '20000'));
  const clients = argument(args, '--clients', '1,4,8,16,32').split(',').map(Number);
  const seconds = Number(argument(args, '--seconds', '4'));
  const binary = args.includes('--binary') ? resolve(argument(args, '--binary', '')) : undefined;
  const serverRoot = args.includes('--server-root') ? resolve(argument(args, '--server-root', '')) : undefined;
  const cores = coreSplit(availableParallelism());
  // Moves all threads of this process to the generator's cores, away from the server's. The result
  // is not checked, so where `taskset` is missing the run goes on unpinned.
  spawnSync('taskset', ['-a', '-p', '-c', cores.generator, String(process.pid)], { stdio: 'ignore' });
  const server = await startBenchServer(Number(argument(args, '--port', '8250')), {
    cores: cores.server,
    binary,
    serverRoot,
  });
  try {
    await fillBenchServer(server, tickets, { browserCustomers: false });
    console.log(`Lesen parallel: ${tickets} Tickets, Server auf ${cores.server}, ${binary ?? 'eigener Build'}`);
    const rows: string[][] = [];
    for (const read of READS) {
      const token = (await signedInBackend(server.url, read.email, demoPassword)).session().token;
      // Reads the whole body, so an answer counts only once it has fully arrived. A status that is
      // not ok throws and ends the benchmark, so error answers never raise the rate.
      const once = async () => {
        const response = await fetch(`${server.url}${read.path}`, { headers: { Authorization: token } });
        if (!response.ok) throw new Error(`${read.path} -> ${response.status}`);
        return (await response.arrayBuffer()).byteLength;
      };
      // One read before the timing starts gives the size for the table.
      const bytes = await once();
      for (const parallel of clients) {
        const until = performance.now() + seconds * 1000;
        const cpuBefore = cpuSeconds(server.pid);
        const started = performance.now();
        let answers = 0;
        // Each client sends its next request only after its last answer, so at most `parallel`
        // requests are open at once.
        await Promise.all(
          Array.from({ length: parallel }, async () => {
            // The deadline is checked only between requests. One sent just before it still
            // finishes and counts, which is why the rate divides by the measured time: 100 answers
            // in 4.2 s give 23.8, not 25.
            while (performance.now() < until) {
              await once();
              answers += 1;
            }
          }),
        );
        const elapsed = (performance.now() - started) / 1000;
        // CPU seconds per elapsed second are the cores kept busy: 12.6 s of CPU in 4.2 s is 3.00.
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
    console.log(`\n${await broadcastCost(server, Number(argument(args, '--subscribers', '200')))}`);
  } finally {
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
