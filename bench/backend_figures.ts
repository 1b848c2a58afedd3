// The backend figures: every screen of every role against the superuser reading the same rows.
import type { Backend } from '@/core/backend/backend';

import type { Fleet } from './fill';
import { countTraffic, spreadOf, type Spread, timed, type Traffic } from './measure';
import { asClient, benchRoles, type Role, type Rows, screens, signedInBackend, superuserReadingAs } from './replay';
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

/** One role's clients on one server: signed in as the role, and the superuser reading its rows. */
interface Clients {
  readonly role: Role;
  readonly asRole: Backend;
  readonly asSuperuser: Backend;
}

async function clientsOf(server: BenchServer, fleet: Fleet): Promise<Clients[]> {
  const clients: Clients[] = [];
  for (const role of await rolesOf(server, fleet)) {
    clients.push({
      role,
      asRole: await signedInBackend(server.url, role.email, role.password),
      asSuperuser: superuserReadingAs(server, role.scope),
    });
  }
  return clients;
}

/** The timings of one screen of one role on one server, filled run by run. */
class ScreenTimes {
  readonly roleTimes: number[] = [];
  readonly superuserTimes: number[] = [];
  private constructor(
    private readonly clients: Clients,
    private readonly load: () => Promise<Rows>,
    private readonly pause: number,
    readonly counted: { value: Rows; traffic: Traffic },
    readonly reference: Rows,
  ) {}

  static async start(clients: Clients, load: () => Promise<Rows>): Promise<ScreenTimes> {
    const counted = await countTraffic(() => asClient(clients.asRole, load));
    const reference = await asClient(clients.asSuperuser, load);
    // The server slows down repeated empty answers to filtered lists from one address (a guard
    // against probing); a person opens an empty list now and then, not three times a second.
    const pause = counted.traffic.emptyLists > 0 ? EMPTY_LIST_PAUSE_MS : 0;
    return new ScreenTimes(clients, load, pause, counted, reference);
  }

  /** One run: role and superuser one after the other, in the order given. */
  async run(roleFirst: boolean): Promise<void> {
    const asRole = async () => {
      await sleep(this.pause);
      this.roleTimes.push((await timed(() => asClient(this.clients.asRole, this.load))).elapsed);
    };
    const asSuperuser = async () =>
      this.superuserTimes.push((await timed(() => asClient(this.clients.asSuperuser, this.load))).elapsed);
    if (roleFirst) {
      await asRole();
      await asSuperuser();
    } else {
      await asSuperuser();
      await asRole();
    }
  }

  figure(screen: string): Figure {
    return {
      role: this.clients.role.label,
      screen,
      rows: this.counted.value.filter((row) => !row.includes(':')).length,
      sameRows: JSON.stringify(this.counted.value) === JSON.stringify(this.reference),
      traffic: this.counted.traffic,
      roleTime: spreadOf(this.roleTimes),
      superuserTime: spreadOf(this.superuserTimes),
    };
  }
}

/**
 * Measures each screen of each role `runs` times on the server with all tickets and on the one
 * with a tenth of them. Role and superuser take turns within a run (which of them goes first
 * alternates), and each run on the large server is followed at once by one on the small server,
 * so that what is compared meets the same load of the shared machine.
 */
export async function measureBackend(
  large: { server: BenchServer; fleet: Fleet },
  small: { server: BenchServer; fleet: Fleet },
  runs: number,
): Promise<{ large: Figure[]; small: Figure[] }> {
  const largeClients = await clientsOf(large.server, large.fleet);
  const smallClients = await clientsOf(small.server, small.fleet);
  const figures = { large: [] as Figure[], small: [] as Figure[] };
  for (const [index, clients] of largeClients.entries()) {
    const smallOnes = smallClients[index];
    if (smallOnes === undefined) throw new Error('both servers have the same roles');
    for (const screen of screens) {
      const onLarge = await ScreenTimes.start(clients, screen.load);
      const onSmall = await ScreenTimes.start(smallOnes, screen.load);
      for (let run = 0; run < runs; run += 1) {
        await onLarge.run(run % 2 === 0);
        await onSmall.run(run % 2 === 0);
      }
      figures.large.push(onLarge.figure(screen.label));
      figures.small.push(onSmall.figure(screen.label));
    }
  }
  return figures;
}
