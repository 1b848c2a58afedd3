/*
 * Runs the client from createPocketBaseBackend, with the PocketBase SDK inside it, against a
 * replaced global fetch, so the tests see the URLs, queries, bodies and headers that the SDK
 * sends. A test first installs its answers with fakeNetwork, then builds a client with backend()
 * and compares the recorded requests and the results. The session store is the app's own, with its
 * saves and removals collected in a list. The original fetch returns after each test.
 */
import { BackendError } from './backend';
import { createPocketBaseBackend } from './pocketbase_backend';
import { createSessionStore } from '../session/session_store';

interface Sent {
  readonly url: URL;
  readonly method: string;
  /**
   * A text body is kept parsed from JSON; any other body is kept as it was given.
   */
  readonly body: unknown;
  readonly authorization: string | null;
}

/** Replaces the network edge (fetch) with answers given per request. */
function fakeNetwork(answer: (request: Sent) => Promise<Response> | Response) {
  const sent: Sent[] = [];
  const fetchMock = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const headers = new Headers(init?.headers);
    const request: Sent = {
      url: new URL(String(input)),
      method: init?.method ?? 'GET',
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body,
      authorization: headers.get('Authorization'),
    };
    // Recorded before the answer is made, so a request counts even when its answer throws.
    sent.push(request);
    const response = await answer(request);
    // A real fetch rejects once its signal is aborted. The check comes after the answer, so a
    // request cancelled while it waited fails here as it would on a network.
    if (init?.signal?.aborted) throw Object.assign(new Error('Aborted'), { name: 'AbortError' });
    return response;
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return { sent, fetchMock };
}

/**
 * A response body can be read only once, so answer functions build a new response for each
 * request.
 */
function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * The offset continues the numbering on a later page: items(7, 1000) gives r1000 to r1006.
 */
function items(count: number, offset = 0) {
  return Array.from({ length: count }, (_, i) => ({ id: `r${offset + i}`, name: `N${offset + i}` }));
}

const originalFetch = global.fetch;
afterEach(() => {
  global.fetch = originalFetch;
});

/**
 * `initial` is the session text kept from an earlier run, JSON with `token` and `model`; null
 * starts signed out. Saves and removals share one list, so a test sees their order too.
 */
function backend(initial: string | null = null) {
  const writes: string[] = [];
  const store = createSessionStore(initial, {
    save: async (text) => {
      writes.push(text);
    },
    remove: async () => {
      writes.push('<removed>');
    },
  });
  return { pb: createPocketBaseBackend('http://backend.test', store), store, writes };
}

/** Tickets as the server keeps them, newest change first (-updated,-id). */
function storedTickets(count: number) {
  return Array.from({ length: count }, (_, i) => {
    // A hundred tickets share each second, so the id decides among them.
    const second = 3599 - Math.floor(i / 100);
    // Index 0 gives second 3599 and the clock 59:59; index 100 gives 59:58. The padding keeps
    // string comparison in time order.
    const clock = `${String(Math.floor(second / 60)).padStart(2, '0')}:${String(second % 60).padStart(2, '0')}`;
    return { id: `t${String(count - i).padStart(5, '0')}`, updated: `2026-12-20 10:${clock}.000Z`, status: 'open' };
  });
}

/**
 * A server for ticket lists read by key: it understands the status filter and the cursor after
 * (updated, id), as the client writes them.
 */
function keyedTicketServer(stored: { id: string; updated: string }[]) {
  return fakeNetwork(({ url }) => {
    const filter = url.searchParams.get('filter') ?? '';
    // The pattern follows the wording of cursorFilter for `-updated,-id` with the values filled
    // in. A filter worded differently counts as having no cursor: the first page would be answered
    // again each time, and a read of more than one page would not end.
    const cursor = /updated <= "([^"]+)" && \(updated < "[^"]+" \|\| \(updated = "[^"]+" && id < "([^"]+)"\)\)/.exec(
      filter,
    );
    const perPage = Number(url.searchParams.get('perPage'));
    const page = stored
      .filter(
        (ticket) => !cursor || ticket.updated < cursor[1] || (ticket.updated === cursor[1] && ticket.id < cursor[2]),
      )
      .slice(0, perPage);
    // The page number is fixed because a read by key asks for page 1 each time and moves on
    // through the filter alone.
    return json(200, { page: 1, perPage, items: page });
  });
}

describe('full lists', () => {
  it('reads pages of 1000 by key, each after a record of the one before, until a page is short', async () => {
    // 2007 tickets take three pages: indexes 0 to 999, 999 to 1998, and 1998 to 2006. The last
    // holds nine records, fewer than 1000, and ends the read.
    const stored = storedTickets(2007);
    const { sent } = keyedTicketServer(stored);

    const records = await backend().pb.fullList('tickets', { filter: 'status="open"', sort: '-updated' });

    expect(records).toEqual(stored);
    for (const { url, method } of sent) {
      expect(method).toBe('GET');
      expect(url.pathname).toBe('/api/collections/tickets/records');
      expect(url.searchParams.get('page')).toBe('1');
      expect(url.searchParams.get('perPage')).toBe('1000');
      expect(url.searchParams.get('skipTotal')).toBe('true');
      // The added `id` has to be in the sort sent to the server, or tickets of the same second
      // would have no fixed order for the cursor to follow.
      expect(url.searchParams.get('sort')).toBe('-updated,-id');
    }
    const filters = sent.map(({ url }) => url.searchParams.get('filter'));
    expect(filters[0]).toBe('status="open"');
    // Index 998 is the second-last record of the first page. The caller's filter and the cursor
    // condition are each put in brackets before they are joined.
    expect(filters[1]).toBe(
      `(status="open") && (updated <= "${stored[998].updated}" && (updated < "${stored[998].updated}" || (updated = "${stored[998].updated}" && id < "${stored[998].id}")))`,
    );
    // Three pages and no read beyond them.
    expect(filters).toHaveLength(3);
  });

  it('reads a list whose order names a relation field by offset pages', async () => {
    const { sent } = fakeNetwork(({ url }) => {
      // sortKeysOf gives null for `plant.name`, so here the page number moves the read on. The
      // second page has 7 items and ends it.
      const page = Number(url.searchParams.get('page'));
      return json(200, { page, perPage: 1000, items: page < 2 ? items(1000) : items(7, 1000) });
    });
    const records = await backend().pb.fullList('tickets', { sort: 'plant.name' });
    expect(records).toHaveLength(1007);
    expect(sent.map(({ url }) => url.searchParams.get('page'))).toEqual(['1', '2']);
    // The order goes out as the caller wrote it, with no `id` added.
    expect(sent[1].url.searchParams.get('sort')).toBe('plant.name');
  });

  it('stops after one request for a short or empty first page, and sends no filter unless given', async () => {
    const { sent } = fakeNetwork(() => json(200, { page: 1, perPage: 1000, items: [] }));
    await expect(backend().pb.fullList('plants')).resolves.toEqual([]);
    expect(sent).toHaveLength(1);
    // A sort is sent even when none was asked for, because the keys end with `id`; an empty filter
    // is dropped instead of being sent as an empty parameter.
    expect([...sent[0].url.searchParams.keys()].sort()).toEqual(['page', 'perPage', 'skipTotal', 'sort']);
    expect(sent[0].url.searchParams.get('sort')).toBe('id');
  });

  it('counts a list without reading it', async () => {
    const { sent } = fakeNetwork(() => json(200, { page: 1, perPage: 1, totalItems: 41, items: items(1) }));
    await expect(backend().pb.count('plants')).resolves.toBe(41);
    // The exact comparison also shows that `skipTotal` is absent, which would keep the server from
    // giving the total that is read here.
    expect(sent.map(({ url }) => Object.fromEntries(url.searchParams))).toEqual([
      { page: '1', perPage: '1', fields: 'id' },
    ]);
  });

  it('runs two identical requests side by side without cancelling one', async () => {
    let release!: () => void;
    // The gate holds back the answers until both calls have been made. If the SDK cancelled the
    // first as a duplicate, its aborted signal would make the fake fetch reject.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    fakeNetwork(async () => {
      await gate;
      return json(200, { page: 1, perPage: 1000, items: items(2) });
    });
    const { pb } = backend();
    const first = pb.fullList('tickets', { sort: '-updated' });
    const second = pb.fullList('tickets', { sort: '-updated' });
    release();
    await expect(Promise.all([first, second])).resolves.toEqual([items(2), items(2)]);
  });
});

describe('single records and custom routes', () => {
  it('gets, creates, updates and deletes by id without expand or fields', async () => {
    // A response with status 204 may not have a body, so the delete answer is built with null and
    // not through json().
    const { sent } = fakeNetwork(({ method }) =>
      method === 'DELETE' ? new Response(null, { status: 204 }) : json(200, { id: 'x1', title: 'T' }),
    );
    const { pb } = backend();
    await expect(pb.getOne('tickets', 'x1')).resolves.toEqual({ id: 'x1', title: 'T' });
    await expect(pb.create('tickets', { title: 'T' })).resolves.toEqual({ id: 'x1', title: 'T' });
    // The server answers an update with the record, but the client drops it and resolves with
    // nothing.
    await expect(pb.update('tickets', 'x1', { status: 'closed' })).resolves.toBeUndefined();
    await expect(pb.delete('tickets', 'x1')).resolves.toBeUndefined();
    expect(sent.map(({ method, url }) => `${method} ${url.pathname}`)).toEqual([
      'GET /api/collections/tickets/records/x1',
      'POST /api/collections/tickets/records',
      'PATCH /api/collections/tickets/records/x1',
      'DELETE /api/collections/tickets/records/x1',
    ]);
    expect(sent[1].body).toEqual({ title: 'T' });
    expect(sent[2].body).toEqual({ status: 'closed' });
    for (const { url } of sent) {
      expect(url.searchParams.has('expand')).toBe(false);
      expect(url.searchParams.has('fields')).toBe(false);
    }
  });

  it('sends a custom request with its method, JSON body and query and gives the answer', async () => {
    const { sent } = fakeNetwork(() => json(200, { items: [1, 2] }));
    const { pb } = backend();
    await expect(
      pb.send('/api/tarvel/admin/collections/users', { method: 'GET', query: { page: 2, search: 'a b' } }),
    ).resolves.toEqual({
      items: [1, 2],
    });
    await pb.send('/api/tarvel/register-plant', { method: 'POST', body: { serial_number: 'S1' } });
    expect(sent[0].url.pathname).toBe('/api/tarvel/admin/collections/users');
    expect(sent[0].url.searchParams.get('page')).toBe('2');
    // URLSearchParams decodes the value, so the space is compared as it was given, however it was
    // written in the URL.
    expect(sent[0].url.searchParams.get('search')).toBe('a b');
    expect(sent[1]).toMatchObject({ method: 'POST', body: { serial_number: 'S1' } });
  });

  it('asks for a password reset on the users collection', async () => {
    const { sent } = fakeNetwork(() => new Response(null, { status: 204 }));
    await backend().pb.requestPasswordReset('a@b.de');
    expect(sent[0]).toMatchObject({ method: 'POST', body: { email: 'a@b.de' } });
    expect(sent[0].url.pathname).toBe('/api/collections/users/request-password-reset');
  });
});

describe('failures', () => {
  it('gives a BackendError with the status and the body as an object', async () => {
    fakeNetwork(() => json(400, { status: 400, message: 'Der Code ist abgelaufen.', data: { code: { code: 'x' } } }));
    // The rejection is caught and returned as a value, so its class and its content can both be
    // checked.
    const failure = await backend()
      .pb.getOne('registration_codes', 'c1')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({
      status: 400,
      body: { status: 400, message: 'Der Code ist abgelaufen.', data: { code: { code: 'x' } } },
    });
  });

  it('gives status 0 and an empty body when no response arrived', async () => {
    // The throw rejects the fake fetch, as a lost connection does, so there is no HTTP status to
    // pass on and the error carries 0.
    fakeNetwork(() => {
      throw new TypeError('Network request failed');
    });
    const failure = await backend()
      .pb.fullList('tickets')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ status: 0, body: {} });
  });

  it('keeps the status of an answer that is not JSON', async () => {
    // Only the body is lost when it cannot be parsed. The status stays 502 and not 0, which would
    // mean that no answer came.
    fakeNetwork(() => new Response('<html>Bad gateway</html>', { status: 502 }));
    await expect(backend().pb.send('/api/tarvel/admin/services', { method: 'GET' })).rejects.toMatchObject({
      status: 502,
      body: {},
    });
  });
});

describe('session', () => {
  // The middle part of a JWT carries the expiry time `exp` in seconds, hence the division by 1000.
  // One hour ahead keeps the session valid while the tests run.
  const token = (() => {
    const payload = Buffer.from(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + 3600 })).toString('base64url');
    return `h.${payload}.s`;
  })();

  it('signs in on users, keeps token and record, and sends the token with later requests', async () => {
    // One network serves both the sign-in and the later request, told apart by the end of the
    // path.
    const { sent } = fakeNetwork(({ url }) =>
      url.pathname.endsWith('/auth-with-password')
        ? json(200, { token, record: { id: 'u1', collectionName: 'users', role: 'kunde' } })
        : json(200, { id: 't1' }),
    );
    const { pb, store, writes } = backend();
    await pb.authWithPassword('a@b.de', 'geheim 1');
    expect(sent[0].url.pathname).toBe('/api/collections/users/auth-with-password');
    expect(sent[0].body).toEqual({ identity: 'a@b.de', password: 'geheim 1' });
    expect(pb.session()).toEqual({
      token,
      record: { id: 'u1', collectionName: 'users', role: 'kunde' },
      isValid: true,
    });
    await pb.getOne('tickets', 't1');
    // The token is sent as it is, without a scheme word before it.
    expect(sent[1].authorization).toBe(token);
    // The store saves asynchronously, so the list of writes is read only after this wait.
    await store.whenWritten();
    // The saved text holds the record under `model`, while session() gives it as `record`.
    expect(JSON.parse(writes[0])).toEqual({ token, model: { id: 'u1', collectionName: 'users', role: 'kunde' } });
  });

  it('refreshes on users and stores the fresh record', async () => {
    const { sent } = fakeNetwork(() => json(200, { token: `${token}x`, record: { id: 'u1', active: true } }));
    // The session starts from kept text with `active` false, so the later true can only come from
    // the refresh answer.
    const { pb } = backend(JSON.stringify({ token, model: { id: 'u1', active: false } }));
    await pb.authRefresh();
    expect(sent[0].url.pathname).toBe('/api/collections/users/auth-refresh');
    expect(sent[0].authorization).toBe(token);
    expect(pb.session().record).toEqual({ id: 'u1', active: true });
  });

  it('clears the session and removes what was kept', async () => {
    const { pb, store, writes } = backend(JSON.stringify({ token, model: { id: 'u1' } }));
    expect(pb.session().isValid).toBe(true);
    pb.clearSession();
    // The session reads as empty at once, before the removal from storage has been waited for.
    expect(pb.session()).toEqual({ token: '', record: null, isValid: false });
    await store.whenWritten();
    expect(writes).toEqual(['<removed>']);
  });
});
