// Replays the screens' own requests, through the app's backend client and read operations,
// once as the signed-in role and once as a superuser reading the same rows.
import { loadOverview } from '@/account/load_overview';
import type { Backend, ListOptions } from '@/core/backend/backend';
import { installPb, uninstallPbForTests } from '@/core/backend/pb';
import { createPocketBaseBackend } from '@/core/backend/pocketbase_backend';
import { createSessionStore } from '@/core/session/session_store';
import { fetchTicketPage } from '@/data/ticket_pages';

import type { Fleet } from './fill';
import type { BenchServer } from './servers';

/** What a screen hands back, reduced to what identifies its rows. */
export type Rows = readonly string[];

export interface Screen {
  readonly label: string;
  readonly load: () => Promise<Rows>;
}

const quietStore = { save: async () => undefined, remove: async () => undefined };

function backendWithToken(url: string, token: string): Backend {
  const store = createSessionStore(null, quietStore);
  store.save(token, null);
  return createPocketBaseBackend(url, store);
}

export async function signedInBackend(url: string, email: string, password: string): Promise<Backend> {
  const backend = createPocketBaseBackend(url, createSessionStore(null, quietStore));
  await backend.authWithPassword(email, password);
  return backend;
}

/** The options with the role's scope added. */
function withScope(options: ListOptions | undefined, scope: string): ListOptions {
  const plain = options ?? {};
  if (scope === '') return plain;
  const filter = plain.filter ? `(${plain.filter}) && (${scope})` : scope;
  return { ...plain, filter };
}

/**
 * A superuser's client that adds to every ticket and plant list and count the filter naming the
 * rows the role sees, so that the app's read operations fetch the role's rows without any rule.
 */
export function superuserReadingAs(server: BenchServer, scope: RowScope): Backend {
  const backend = backendWithToken(server.url, server.superuserToken);
  const scopeOf = (collection: string) =>
    collection === 'tickets' ? scope.tickets : collection === 'plants' ? scope.plants : '';
  return {
    ...backend,
    fullList: (collection, options) => backend.fullList(collection, withScope(options, scopeOf(collection))),
    count: (collection, options) => backend.count(collection, withScope(options, scopeOf(collection))),
    // The counting routes of a signed-in user, as a superuser counts (and reads) the same rows.
    send: async (path, options) => {
      if (path === '/api/tarvel/tickets/open-count') {
        return { count: await backend.count('tickets', withScope({ filter: 'status="open"' }, scope.tickets)) };
      }
      if (path === '/api/tarvel/plants/count') {
        return { count: await backend.count('plants', withScope({}, scope.plants)) };
      }
      if (path === '/api/tarvel/tickets/list') {
        // A page of the list (with the number of all when asked), as one page of the collection;
        // the superuser gets no names with it and looks them up as the app does without them.
        const { filter } = withScope({ filter: `status="${String(options.query?.status)}"` }, scope.tickets);
        const page = (await backend.send('/api/collections/tickets/records', {
          method: 'GET',
          query: {
            page: 1,
            perPage: Number(options.query?.limit),
            sort: '-updated,-id',
            filter: filter ?? '',
            skipTotal: options.query?.count === 1 ? 0 : 1,
          },
        })) as { items: unknown[]; totalItems: number };
        return options.query?.count === 1 ? { items: page.items, count: page.totalItems } : { items: page.items };
      }
      return backend.send(path, options);
    },
  };
}

/** The rows a role sees, as filters a superuser can send. */
export interface RowScope {
  readonly tickets: string;
  readonly plants: string;
}

export interface Role {
  readonly label: string;
  readonly email: string;
  readonly password: string;
  readonly scope: RowScope;
}

export function benchRoles(fleet: Fleet, ids: { klara: string }): Role[] {
  const { tarvel, brandl } = fleet.companies;
  return [
    {
      label: 'Admin',
      email: 'admin@tarvel-demo.example',
      password: 'tarvel-demo-2025',
      scope: { tickets: '', plants: '' },
    },
    {
      label: 'Partner-Techniker',
      email: 'monteur@brandl-demo.example',
      password: 'tarvel-demo-2025',
      scope: { tickets: `company = "${brandl}"`, plants: `company = "${brandl}"` },
    },
    {
      label: 'Werkstechniker',
      email: 'werkstechniker@tarvel-demo.example',
      password: 'tarvel-demo-2025',
      scope: {
        tickets: `company = "${tarvel}" || (tarvel_shared = true && tarvel_company = "${tarvel}")`,
        plants: `company = "${tarvel}" || (service_access_enabled = true && service_access_company = "${tarvel}")`,
      },
    },
    {
      label: 'Kundin',
      email: 'kundin@tarvel-demo.example',
      password: 'tarvel-demo-2025',
      scope: { tickets: `customer = "${ids.klara}"`, plants: `customers.id ?= "${ids.klara}"` },
    },
  ];
}

/**
 * The screens replayed for every role, as they open: the ticket list's and its archive's first
 * page, and the dashboard.
 */
export const screens: readonly Screen[] = [
  {
    label: 'Tickets (aktiv)',
    load: async () => (await fetchTicketPage(false, null)).tickets.map((ticket) => ticket.id),
  },
  {
    label: 'Tickets (Archiv)',
    load: async () => (await fetchTicketPage(true, null)).tickets.map((ticket) => ticket.id),
  },
  {
    label: 'Übersicht',
    load: async () => {
      const overview = await loadOverview();
      return [
        `plants:${overview.plantCount}`,
        `open:${overview.openTicketCount}`,
        ...overview.latestOpenTickets.map((ticket) => ticket.id),
      ];
    },
  },
];

/** Runs `load` with `backend` as the app's one client. */
export async function asClient<T>(backend: Backend, load: () => Promise<T>): Promise<T> {
  uninstallPbForTests();
  installPb(backend);
  return load();
}
