// The backend figures: every screen of every role against the superuser reading the same rows.
import type { Backend } from '@/core/backend';

import type { Fleet } from './fill';
import { countTraffic, spreadOf, type Spread, timed, type Traffic } from './measure';
import { asClient, benchRoles, type Role, screens, signedInBackend, superuserReadingAs } from './replay';
import type { BenchServer } from './servers';

const EMPTY_LIST_PAUSE_MS = 1100;

function sleep(milliseconds: number): Promise<void> {
  return new Promise((done) => setTimeout(done, milliseconds));
}

export interface Figure {
  readonly role: string;
  readonly screen: string;
  readonly rows: number;
  readonly sameRows: boolean;
  readonly traffic: Traffic;
  readonly roleTime: Spread;
  readonly superuserTime: Spread;
}

async function userId(server: BenchServer, email: string): Promise<string> {
  const response = await fetch(
    `${server.url}/api/collections/users/records?perPage=1&filter=${encodeURIComponent(`email="${email}"`)}`,
    { headers: { Authorization: server.superuserToken } },
  );
  const page = (await response.json()) as { items: { id: string }[] };
  const found = page.items[0];
  if (!found) throw new Error(`no user ${email}`);
  return found.id;
}

export async function rolesOf(server: BenchServer, fleet: Fleet): Promise<Role[]> {
  return benchRoles(fleet, { klara: await userId(server, 'kundin@tarvel-demo.example') });
}

/**
 * Measures each screen of each role `runs` times. Role and superuser take turns within a run
 * (which of them goes first alternates), so both meet the same load of the shared machine.
 */
export async function measureBackend(server: BenchServer, fleet: Fleet, runs: number): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const role of await rolesOf(server, fleet)) {
    const roleBackend: Backend = await signedInBackend(server.url, role.email, role.password);
    const superuser = superuserReadingAs(server, role.scope);
    for (const screen of screens) {
      const counted = await countTraffic(() => asClient(roleBackend, screen.load));
      const reference = await asClient(superuser, screen.load);
      const roleTimes: number[] = [];
      const superuserTimes: number[] = [];
      // The server slows down repeated empty answers to filtered lists from one address (a guard
      // against probing); a person opens an empty list now and then, not three times a second.
      const pause = counted.traffic.emptyLists > 0 ? EMPTY_LIST_PAUSE_MS : 0;
      for (let run = 0; run < runs; run += 1) {
        const asRole = async () => {
          await sleep(pause);
          roleTimes.push((await timed(() => asClient(roleBackend, screen.load))).elapsed);
        };
        const asSuperuser = async () =>
          superuserTimes.push((await timed(() => asClient(superuser, screen.load))).elapsed);
        if (run % 2 === 0) {
          await asRole();
          await asSuperuser();
        } else {
          await asSuperuser();
          await asRole();
        }
      }
      figures.push({
        role: role.label,
        screen: screen.label,
        rows: counted.value.filter((row) => !row.includes(':')).length,
        sameRows: JSON.stringify(counted.value) === JSON.stringify(reference),
        traffic: counted.traffic,
        roleTime: spreadOf(roleTimes),
        superuserTime: spreadOf(superuserTimes),
      });
    }
  }
  return figures;
}

/**
 * Loads the admin's active list while another client changes tickets of it, and checks that
 * every ticket came exactly once and that the list holds the same tickets as a fresh read.
 */
export async function checkListWhileChanging(server: BenchServer): Promise<{ ok: boolean; note: string }> {
  const admin = await signedInBackend(server.url, 'admin@tarvel-demo.example', 'tarvel-demo-2025');
  const superuser = superuserReadingAs(server, { tickets: '', plants: '' });
  const open = await superuser.fullList('tickets', { filter: 'status="open"', sort: '-updated' });
  // Tickets spread over the whole list, changed from its end towards its start.
  const changing = open.filter((_, index) => index % Math.max(1, Math.floor(open.length / 40)) === 0).reverse();
  let changed = 0;
  let loading = true;
  const changer = (async () => {
    for (const ticket of changing) {
      if (!loading) break;
      await superuser.update('tickets', ticket.id, { title: `${String(ticket.title)} (geändert)` });
      changed += 1;
    }
  })();
  const loaded = await asClient(admin, async () => {
    const { fetchVisibleTickets } = await import('@/data/queries');
    return fetchVisibleTickets({ includeArchived: false });
  });
  loading = false;
  await changer;
  const after = await superuser.fullList('tickets', { filter: 'status="open"', sort: '-updated' });
  const ids = loaded.map((ticket) => ticket.id);
  const idSet = new Set(ids);
  const unique = idSet.size === ids.length;
  const sameSet = ids.length === after.length && after.every((record) => idSet.has(record.id));
  return {
    ok: unique && sameSet,
    note: `${ids.length} Tickets, ${changed} davon während des Ladens geändert; doppelt: ${unique ? 'keines' : 'ja'}, fehlend: ${sameSet ? 'keines' : 'ja'}`,
  };
}
