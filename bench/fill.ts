// Fills a bench server: a few more customers and plants beside the demo data, then tickets in
// bulk (10 % open), spread over both partner companies, their plants and customers, with
// 0 to 6 messages each (3 on average). Two further customers hold 1,000 and 10 open tickets for
// the browser figures.
import { demoAccount, demoCompanies, demoPassword } from '../backend/seed/demo_accounts';
import type { BenchServer } from './servers';

/**
 * A record as the server answers it. Only `id` is typed; the other fields are unknown and need a
 * cast before use, as `first` does with `items`.
 */
type Row = { id: string; [key: string]: unknown };
type Person = { id: string; name: string };
/**
 * A customer with one plant, that plant's company and the company's staff: what a filled ticket
 * needs to name its customer, plant and possible claimer.
 */
type Origin = Person & { plant: string; plantName: string; company: string; staff: Person[] };

export interface Fleet {
  readonly companies: { readonly tarvel: string; readonly brandl: string; readonly krueger: string };
  /** Customers whose open list holds 1,000 and 10 tickets. */
  readonly manyTicketsCustomer: string;
  readonly fewTicketsCustomer: string;
  readonly ticketCount: number;
}

export const MANY_TICKETS_EMAIL = 'viele-tickets@bench.example';
export const FEW_TICKETS_EMAIL = 'wenige-tickets@bench.example';
/**
 * Taken off the total before the spread tickets are counted: of 20,000 tickets, 18,990 go to the
 * ordinary customers when both browser customers are filled.
 */
const BROWSER_TICKETS = { many: 1000, few: 10 };
/** Tickets per fill request. */
const FILL_PART = 20_000;

/** The serial number of the n-th plant the fill creates: "HX920-411711" for the first. */
export function benchSerialNumber(n: number): string {
  // Distinct for the nine plants created below: 2 gives HX920-422722. From n = 10 on the number
  // gets longer, HX920-4101071010.
  return `HX920-4${n}${n}7${n}${n}`;
}

function api(server: BenchServer) {
  const request = async (method: string, path: string, body?: unknown): Promise<Row> => {
    const response = await fetch(`${server.url}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: server.superuserToken },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read before the status is checked, so that the server's explanation of a refusal lands in
    // the error below. An answer that is not JSON already fails here.
    const answer = (await response.json()) as Row;
    if (!response.ok) throw new Error(`${method} ${path} failed (${response.status}): ${JSON.stringify(answer)}`);
    return answer;
  };
  // Throws when nothing matches, so that absent demo data stops the fill before the first ticket
  // is written. The filter is encoded here, but callers quote the names themselves: a name must
  // not hold a double quote.
  const first = async (collection: string, filter: string): Promise<Row> => {
    const page = await request(
      'GET',
      `/api/collections/${collection}/records?perPage=1&filter=${encodeURIComponent(filter)}`,
    );
    const item = (page.items as Row[] | undefined)?.[0];
    if (!item) throw new Error(`no ${collection} record for ${filter}`);
    return item;
  };
  const create = (collection: string, fields: Record<string, unknown>) =>
    request('POST', `/api/collections/${collection}/records`, fields);
  return { request, first, create };
}

/** `browserCustomers: false` leaves out the two customers of the browser figures. */
export async function fillBenchServer(
  server: BenchServer,
  ticketCount: number,
  { browserCustomers = true }: { readonly browserCustomers?: boolean } = {},
): Promise<Fleet> {
  const { request, first, create } = api(server);
  const companyId = async (name: string) => (await first('companies', `name="${name}"`)).id;
  const companies = {
    tarvel: await companyId(demoCompanies.tarvel),
    brandl: await companyId(demoCompanies.brandl),
    krueger: await companyId(demoCompanies.krueger),
  };
  const person = async (email: string): Promise<Person> => {
    const user = await first('users', `email="${email}"`);
    return { id: user.id, name: demoAccount(email).name };
  };
  // Keyed by company id. A company without an entry gets an empty staff list, and its tickets then
  // stay without a claimer.
  const staffOf = {
    [companies.brandl]: [
      await person('monteur@brandl-demo.example'),
      await person('monteur2@brandl-demo.example'),
      await person('chef@brandl-demo.example'),
    ],
    [companies.krueger]: [await person('monteur@krueger-demo.example'), await person('chef@krueger-demo.example')],
  };

  let plantNumber = 0;
  const newCustomer = async (email: string, name: string, company: string, plantName: string): Promise<Origin> => {
    // Raised before the first await, so that each plant gets its own serial number.
    plantNumber += 1;
    const user = await create('users', {
      email,
      password: demoPassword,
      passwordConfirm: demoPassword,
      name,
      role: 'kunde',
      company,
      active: true,
      verified: true,
    });
    // Comes after the user because the plant lists that user's id among its customers.
    const plant = await create('plants', {
      name: plantName,
      serial_number: benchSerialNumber(plantNumber),
      company,
      customers: [user.id],
      online: true,
    });
    return { id: user.id, name, plant: plant.id, plantName, company, staff: staffOf[company] ?? [] };
  };
  const demoOrigin = async (email: string, plantName: string, company: string): Promise<Origin> => {
    const customer = await person(email);
    const plant = await first('plants', `name="${plantName}"`);
    return { ...customer, plant: plant.id, plantName, company, staff: staffOf[company] ?? [] };
  };

  // Nine origins in the end, six of brandl and three of krueger. With weight 1 each, ticket n goes
  // to origin n % 9, so the open tickets 0, 10, 20 fall to origins 0, 1, 2 and reach them all in
  // turn.
  const origins: Origin[] = [
    await demoOrigin('kundin@tarvel-demo.example', 'Einfamilienhaus Kundin', companies.brandl),
    await demoOrigin('kunde@tarvel-demo.example', 'Mehrfamilienhaus Mustermann', companies.krueger),
  ];
  for (let n = 1; n <= 5; n += 1) {
    origins.push(
      await newCustomer(`kunde${n}@brandl.bench.example`, `Kunde Brandl ${n}`, companies.brandl, `Haus Brandl ${n}`),
    );
  }
  for (let n = 1; n <= 2; n += 1) {
    origins.push(
      await newCustomer(`kunde${n}@krueger.bench.example`, `Kunde Krüger ${n}`, companies.krueger, `Haus Krüger ${n}`),
    );
  }
  // Kept out of `origins`, so that no spread ticket changes the size of these two customers'
  // lists.
  const many = await newCustomer(MANY_TICKETS_EMAIL, 'Viele Tickets', companies.brandl, 'Anlage mit vielen Tickets');
  const few = await newCustomer(FEW_TICKETS_EMAIL, 'Wenige Tickets', companies.brandl, 'Anlage mit wenigen Tickets');

  const toOrigin = (origin: Origin) => ({
    plant: origin.plant,
    plantName: origin.plantName,
    customer: origin.id,
    customerName: origin.name,
    company: origin.company,
    weight: 1,
    staff: origin.staff,
  });
  // Taken once for all parts and all three fills: the route counts every ticket's time back from
  // it, so a new value per part would shift the parts against each other.
  const newestAt = new Date().toISOString();
  // In parts: one request of many thousand tickets would outlast the client's wait for an answer.
  const fill = async (idPrefix: string, count: number, openEvery: number, from: Origin[]) => {
    // A count of 50,000 goes out as 0 to 20,000, 20,000 to 40,000 and 40,000 to 50,000. Each part
    // still sends the full `count`, from which the route works out the time stamps. A count of 0
    // sends no request, which the route would refuse.
    for (let start = 0; start < count; start += FILL_PART) {
      await request('POST', '/api/bench/fill', {
        idPrefix,
        count,
        from: start,
        to: Math.min(count, start + FILL_PART),
        openEvery,
        messagesPerTicket: 6,
        newestAt,
        origins: from.map(toOrigin),
      });
    }
  };
  // Without the browser figures both customers still exist, since their ids are returned, but they
  // get no tickets.
  const browser = browserCustomers ? BROWSER_TICKETS : { many: 0, few: 0 };
  // The prefixes must differ between the three fills: ticket numbers start at 0 in each, and the
  // ids are made of prefix and number. An `openEvery` of 10 opens every tenth ticket, 1 opens all.
  await fill('bt', Math.max(0, ticketCount - browser.many - browser.few), 10, origins);
  await fill('bv', browser.many, 1, [many]);
  await fill('bw', browser.few, 1, [few]);
  return { companies, manyTicketsCustomer: many.id, fewTicketsCustomer: few.id, ticketCount };
}
