// The search figures: the ticket search of every role, on the server with all tickets and on
// the one with a tenth of them, through the app's own read operation.
import type { Backend } from '@/core/backend/backend';
import { searchTickets } from '@/data/ticket_search';

import { rolesOf } from './backend_figures';
import { benchSerialNumber, type Fleet } from './fill';
import { spreadOf, type Spread, timed } from './measure';
import { asClient, signedInBackend } from './replay';
import type { BenchServer } from './servers';

export interface SearchProbe {
  readonly label: string;
  readonly text: string;
  readonly archive: boolean;
}

/** Searches as people type them: a rare word, words of many tickets, names, a serial's middle. */
export const searchProbes: readonly SearchProbe[] = [
  { label: 'Ticketnummer im Titel', text: '4711', archive: true },
  { label: 'Wort aus Nachrichten', text: 'stunde', archive: false },
  { label: 'Zwei Wörter', text: 'pumpe laut', archive: true },
  { label: 'Wortanfang ohne Umlaut', text: 'kruge', archive: true },
  { label: 'Mitte der Seriennummer', text: benchSerialNumber(3).slice(3, 10), archive: true },
  { label: 'Ein Buchstabe', text: 'e', archive: true },
];

export interface SearchFigure {
  readonly role: string;
  readonly probe: SearchProbe;
  readonly hits: number;
  readonly more: boolean;
  readonly time: Spread;
  readonly smallTime: Spread;
}

async function searchClients(server: BenchServer, fleet: Fleet): Promise<{ label: string; backend: Backend }[]> {
  const clients: { label: string; backend: Backend }[] = [];
  for (const role of await rolesOf(server, fleet)) {
    clients.push({ label: role.label, backend: await signedInBackend(server.url, role.email, role.password) });
  }
  return clients;
}

/**
 * Measures every search probe of every role `runs` times; each run on the large server is
 * followed at once by one on the small server.
 */
export async function measureSearch(
  large: { server: BenchServer; fleet: Fleet },
  small: { server: BenchServer; fleet: Fleet },
  runs: number,
): Promise<SearchFigure[]> {
  const largeClients = await searchClients(large.server, large.fleet);
  const smallClients = await searchClients(small.server, small.fleet);
  const figures: SearchFigure[] = [];
  for (const [index, client] of largeClients.entries()) {
    const smallClient = smallClients[index];
    if (smallClient === undefined) throw new Error('both servers have the same roles');
    for (const probe of searchProbes) {
      const search = () => searchTickets({ text: probe.text, includeArchived: probe.archive });
      const first = await asClient(client.backend, search);
      await asClient(smallClient.backend, search);
      const times: number[] = [];
      const smallTimes: number[] = [];
      for (let run = 0; run < runs; run += 1) {
        times.push((await timed(() => asClient(client.backend, search))).elapsed);
        smallTimes.push((await timed(() => asClient(smallClient.backend, search))).elapsed);
      }
      figures.push({
        role: client.label,
        probe,
        hits: first.hits.length,
        more: first.more,
        time: spreadOf(times),
        smallTime: spreadOf(smallTimes),
      });
    }
  }
  return figures;
}
