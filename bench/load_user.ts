// One simulated app user: the app's own read operations and writes on its own session, a live
// connection that follows the screens on the stack, and the road dashboard → ticket list →
// ticket with messages (a message or a claim now and then) → back → plants → back.
import { AsyncLocalStorage } from 'node:async_hooks';

import { loadOverview } from '@/account/load_overview';
import { login } from '@/session/login';
import { type Backend, BackendError, type BackendRecord } from '@/core/backend/backend';
import { installPb, pb } from '@/core/backend/pb';
import { createPocketBaseBackend } from '@/core/backend/pocketbase_backend';
import { createSessionStore } from '@/core/session/session_store';
import { canGenerateCodes, roleFromString } from '@/core/access/roles';
import { newRecordId } from '@/core/backend/new_record_id';
import { fetchPlants } from '@/data/queries';
import { SupportTicket } from '@/data/support_ticket';
import {
  fetchTicketPage,
  fetchTicketPageChanges,
  nextTicketCursor,
  ticketsOfPages,
  type TicketPages,
} from '@/data/ticket_pages';
import { TICKET_LIST_CHANGES_INTERVAL_MS } from '@/data/live_topics';
import { loadTicketDetail, type TicketDetailData } from '@/tickets/load_ticket_detail';
import { sendTicketMessage } from '@/tickets/send_ticket_message';

import { filteredTopic, type LiveConnection, type LiveEvent, openLiveConnection } from './live_connection';

/** A signed-in account the simulated users of a role share. */
export interface Account {
  readonly label: string;
  readonly email: string;
  readonly token: string;
  readonly record: BackendRecord;
}

/** One timed step of a user: a screen's load, a live reload or a write. */
export interface Sample {
  readonly kind: string;
  readonly ms: number;
  readonly ok: boolean;
  readonly at: number;
}

export interface SentMessage {
  readonly id: string;
  readonly ticket: string;
  readonly text: string;
}

export interface ClaimWin {
  readonly ticket: string;
  readonly user: string;
}

export interface UserReport {
  sample(sample: Sample): void;
  sent(message: SentMessage): void;
  claimed(win: ClaimWin): void;
}

export interface UserPlan {
  readonly url: string;
  readonly account: Account;
  /** Tells the messages of this user apart from every other's. */
  readonly key: string;
  readonly thinkMs: { readonly min: number; readonly max: number };
  readonly messageChance: number;
  readonly claimChance: number;
  readonly running: () => boolean;
  /**
   * Signs in first with the account's address and this password, as the login does, instead of
   * starting with the account's shared session.
   */
  readonly signInWith?: string;
}

/** The sample of a user who signed in: from the sign-in to the dashboard shown. */
export const ARRIVAL_KIND = 'Anmeldung bis Übersicht';

/** A ticket list screen as the load test drives it. */
interface TicketListScreen {
  readonly tickets: readonly SupportTicket[];
  load(): Promise<void>;
  refresh(): Promise<void>;
  /** Whether there is a further page to scroll to. */
  readonly canScroll: boolean;
  /** The user scrolls to the end of what is shown: the next page. */
  scroll(): Promise<void>;
}

/** The ticket list as the app reads it: page by page as it scrolls, kept current by its changes. */
class PagedTicketList implements TicketListScreen {
  private data: TicketPages | null = null;

  get tickets(): SupportTicket[] {
    return this.data === null ? [] : ticketsOfPages(this.data);
  }

  async load(): Promise<void> {
    this.data = { pages: [await fetchTicketPage(false, null)], pageParams: [null] };
  }

  async refresh(): Promise<void> {
    const changed = this.data === null ? null : await fetchTicketPageChanges(this.data, false);
    if (changed === null) await this.load();
    else this.data = changed;
  }

  get canScroll(): boolean {
    return this.data !== null && nextTicketCursor(this.data) !== null;
  }

  async scroll(): Promise<void> {
    const next = this.data === null ? null : nextTicketCursor(this.data);
    if (next === null) return;
    const page = await fetchTicketPage(false, next);
    // Pages the live changes rewrote meanwhile are not added to (the app reads one thing at a time).
    if (this.data === null || nextTicketCursor(this.data) !== next) return;
    const { pages, pageParams } = this.data;
    this.data = { pages: [...pages, page], pageParams: [...pageParams, next] };
  }
}

/** How often a user scrolls on past the first page of the list, and at most how many pages. */
const SCROLL_CHANCE = 0.3;
const MAX_SCROLLED_PAGES = 4;
/** A flick through a page of cards. */
const PAGE_FLICK_MS = { min: 800, max: 2500 };

// Every user's app calls go to its own client: the app's one `pb` asks this store which.
const activeBackend = new AsyncLocalStorage<Backend>();
let dispatching = false;

function installDispatchingPb(): void {
  if (dispatching) return;
  dispatching = true;
  const current = (): Backend => {
    const backend = activeBackend.getStore();
    if (backend === undefined) throw new Error('no simulated user is calling');
    return backend;
  };
  // Every method of the client, present and future, goes to the calling user's own client.
  installPb(
    new Proxy({} as Backend, {
      get: (_target, name) => {
        return (...args: unknown[]) => {
          const backend = current();
          const method = Reflect.get(backend, name) as (...methodArgs: unknown[]) => unknown;
          return method.apply(backend, args);
        };
      },
    }),
  );
}

const quietStore = { save: async () => undefined, remove: async () => undefined };

/** A screen on the user's stack: what it watches and how it loads again. */
interface StackScreen {
  readonly name: string;
  readonly topics: readonly string[];
  readonly reload: () => Promise<void>;
  /** Live reloads at most this often while changes keep coming, as the app's ticket list. */
  readonly pacedMs?: number;
  lastLiveReload?: number;
  missed: boolean;
}

/** Events within this window after the first lead to one reload, as in the app. */
const BURST_MS = 250;

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

export class SimulatedUser {
  private readonly backend: Backend;
  private readonly stack: StackScreen[] = [];
  private live: LiveConnection | null = null;
  private burst: ReturnType<typeof setTimeout> | null = null;
  private reloading: Promise<void> = Promise.resolve();
  private messages = 0;

  constructor(
    private readonly plan: UserPlan,
    private readonly report: UserReport,
  ) {
    installDispatchingPb();
    const store = createSessionStore(null, quietStore);
    if (plan.signInWith === undefined) store.save(plan.account.token, plan.account.record as never);
    this.backend = createPocketBaseBackend(plan.url, store);
  }

  private as<T>(work: () => Promise<T>): Promise<T> {
    return activeBackend.run(this.backend, work);
  }

  private async timed<T>(kind: string, work: () => Promise<T>): Promise<T | undefined> {
    const start = performance.now();
    try {
      const value = await this.as(work);
      this.report.sample({ kind, ms: performance.now() - start, ok: true, at: Date.now() });
      return value;
    } catch {
      this.report.sample({ kind, ms: performance.now() - start, ok: false, at: Date.now() });
      return undefined;
    }
  }

  private think(): Promise<void> {
    const { min, max } = this.plan.thinkMs;
    return sleep(min + Math.random() * (max - min));
  }

  private onEvent(event: LiveEvent): void {
    const focused = this.stack[this.stack.length - 1];
    for (const screen of this.stack) {
      if (!screen.topics.includes(event.topic)) continue;
      if (screen === focused) this.scheduleReload(screen);
      else screen.missed = true;
    }
  }

  private scheduleReload(screen: StackScreen): void {
    if (this.burst !== null) return;
    const paced =
      screen.pacedMs === undefined || screen.lastLiveReload === undefined
        ? 0
        : screen.lastLiveReload + screen.pacedMs - Date.now();
    this.burst = setTimeout(
      () => {
        this.burst = null;
        if (this.stack[this.stack.length - 1] !== screen || !this.plan.running()) return;
        screen.lastLiveReload = Date.now();
        this.reloading = this.reloading.then(screen.reload);
      },
      Math.max(BURST_MS, paced),
    );
  }

  private async resubscribe(): Promise<void> {
    const topics = [...new Set(this.stack.flatMap((screen) => screen.topics))];
    const live = this.live;
    if (live === null) return;
    await this.timed('Live-Abo', () => live.subscribe(topics));
  }

  private async push(screen: StackScreen): Promise<void> {
    this.stack.push(screen);
    await this.resubscribe();
  }

  /** Back to the screen below; it loads again when a change came while it was covered. */
  private async pop(): Promise<void> {
    this.stack.pop();
    if (this.burst !== null) {
      clearTimeout(this.burst);
      this.burst = null;
    }
    await this.resubscribe();
    await this.reloading;
    const shown = this.stack[this.stack.length - 1];
    if (shown?.missed) {
      shown.missed = false;
      await shown.reload();
    }
  }

  async run(): Promise<void> {
    const arrived = performance.now();
    const password = this.plan.signInWith;
    if (password !== undefined) {
      const signedIn = await this.timed('Anmeldung', async () => {
        await login(this.plan.account.email, password);
        return true;
      });
      if (signedIn !== true) return;
    }
    this.live = await openLiveConnection(
      this.plan.url,
      this.backend.session().token,
      (event) => this.onEvent(event),
      () => this.report.sample({ kind: 'Live-Verbindung', ms: 0, ok: false, at: Date.now() }),
    );
    try {
      await this.push({
        name: 'Übersicht',
        topics: ['tickets/*'],
        reload: async () => void (await this.timed('Übersicht (live)', loadOverview)),
        missed: false,
      });
      const overview = await this.timed('Übersicht', loadOverview);
      if (password !== undefined) {
        // From the tap on "Anmelden" to the dashboard with its content, the live connection between.
        this.report.sample({
          kind: ARRIVAL_KIND,
          ms: performance.now() - arrived,
          ok: overview !== undefined,
          at: Date.now(),
        });
      }
      while (this.plan.running()) await this.round();
    } finally {
      await this.reloading;
      this.live.close();
    }
  }

  private async round(): Promise<void> {
    await this.think();
    const list: TicketListScreen = new PagedTicketList();
    const load = async (kind: string, read: () => Promise<unknown>) => void (await this.timed(kind, read));
    await this.push({
      name: 'Ticketliste',
      topics: ['tickets/*'],
      reload: () => load('Ticketliste (live)', () => list.refresh()),
      pacedMs: TICKET_LIST_CHANGES_INTERVAL_MS,
      missed: false,
    });
    await load('Ticketliste', () => list.load());
    await this.scrollOn(list);
    await this.think();

    const ticket = this.pick(list.tickets);
    if (ticket !== undefined && this.plan.running()) await this.openTicket(ticket);

    await this.pop();
    await this.think();
    if (!this.plan.running()) return;
    await this.push({ name: 'Anlagen', topics: [], reload: async () => undefined, missed: false });
    await this.timed('Anlagen', fetchPlants);
    await this.think();
    await this.pop();
  }

  /** Now and then the user scrolls on through a few pages of the list, as far as it goes. */
  private async scrollOn(list: TicketListScreen): Promise<void> {
    if (Math.random() >= SCROLL_CHANCE) return;
    const pages = 1 + Math.floor(Math.random() * MAX_SCROLLED_PAGES);
    for (let page = 0; page < pages && this.plan.running() && list.canScroll; page += 1) {
      await sleep(PAGE_FLICK_MS.min + Math.random() * (PAGE_FLICK_MS.max - PAGE_FLICK_MS.min));
      // The live reloads and the scroll take turns, as the app reads one page at a time.
      await this.reloading;
      await this.timed('Ticketliste (weitere Seite)', () => list.scroll());
    }
  }

  /** Mostly one of the latest tickets, where several users meet and claims race. */
  private pick(tickets: readonly SupportTicket[]): SupportTicket | undefined {
    if (tickets.length === 0) return undefined;
    const span = Math.random() < 0.5 ? Math.min(10, tickets.length) : tickets.length;
    return tickets[Math.floor(Math.random() * span)];
  }

  private async openTicket(listed: SupportTicket): Promise<void> {
    let shown = listed;
    let read: TicketDetailData | undefined;
    // As the app: loaded again, only what changed since the last read travels.
    const load = async (kind: string) => {
      const detail = await this.timed(kind, () => loadTicketDetail(listed.id, read));
      if (detail === undefined) return;
      read = detail;
      shown = detail.ticket;
    };
    await this.push({
      name: 'Ticket',
      topics: [`tickets/${listed.id}`, filteredTopic('ticket_messages', `ticket = '${listed.id}'`)],
      reload: () => load('Ticket (live)'),
      missed: false,
    });
    await load('Ticket');
    await this.think();
    if (!this.plan.running()) return;

    // Staff is every role but the customer's, as the ticket's header offers the claim.
    const staff = canGenerateCodes(roleFromString(String(this.plan.account.record.role)));
    if (staff && !shown.isClaimed && Math.random() < this.plan.claimChance) {
      // The claim the ticket's header sends; a claim another user won first is refused (409),
      // which is the right answer of a race, not a failure.
      const won = await this.timed('Übernehmen', async () => {
        try {
          await pb.send(`/api/tarvel/tickets/${encodeURIComponent(shown.id)}/claim`, { method: 'POST' });
          return true;
        } catch (error) {
          if (error instanceof BackendError && error.status === 409) return false;
          throw error;
        }
      });
      if (won === true) this.report.claimed({ ticket: shown.id, user: this.plan.account.record.id });
      await this.think();
    } else if (Math.random() < this.plan.messageChance) {
      this.messages += 1;
      const message = { id: newRecordId(), text: `Lasttest ${this.plan.key}-${this.messages}`, attachments: [] };
      const outcome = await this.timed('Nachricht', async () => {
        const result = await sendTicketMessage(shown, this.plan.account.record.id, message, {
          stillShown: () => true,
          onPosted: () => undefined,
        });
        if (result.kind === 'failed') throw new Error(result.message);
        return result;
      });
      if (outcome !== undefined) this.report.sent({ id: message.id, ticket: shown.id, text: message.text });
      await this.think();
    }
  }
}
