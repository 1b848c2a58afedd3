/// <reference path="../../backend/pb_data/types.d.ts" />
// @ts-check
// Benchmark only: fills the database with many tickets and messages in one transaction.
// The benchmark copies this file next to the server's own hooks of a throw-away data folder;
// the server of the app never loads it.

routerAdd(
  'POST',
  '/api/bench/fill',
  (e) => {
    /**
     * @typedef {{ id: string, name: string }} Person
     * @typedef {{ plant: string, plantName: string, customer: string, customerName: string,
     *   company: string, weight: number, staff: Person[] }} Origin
     * @typedef {{ idPrefix: string, count: number, from?: number, to?: number, openEvery: number,
     *   messagesPerTicket: number, newestAt: string, origins: Origin[] }} FillPlan
     */
    /** @type {FillPlan} */
    const plan = /** @type {FillPlan} */ (e.requestInfo().body);
    const count = Math.max(0, Math.floor(Number(plan.count) || 0));
    const origins = Array.isArray(plan.origins) ? plan.origins : [];
    const prefix = /^[a-z]{2}$/.test(String(plan.idPrefix)) ? String(plan.idPrefix) : 'bt';
    const openEvery = Math.max(1, Math.floor(Number(plan.openEvery) || 1));
    const messagesPerTicket = Math.max(0, Math.floor(Number(plan.messagesPerTicket) || 0));
    if (count === 0 || origins.length === 0) throw new BadRequestError('count and origins are required');
    // One request fills the tickets from..to-1 of the count (so that a long fill can be split).
    const from = Math.min(count, Math.max(0, Math.floor(Number(plan.from) || 0)));
    const to = Math.min(count, Math.max(from, Math.floor(Number(plan.to ?? count) || 0)));

    /** @param {unknown} value */
    const sql = (value) => {
      if (typeof value === 'number') return String(value);
      if (typeof value === 'boolean') return value ? '1' : '0';
      return "'" + String(value ?? '').replace(/'/g, "''") + "'";
    };
    /** @param {string} prefix @param {number} n */
    const idOf = (prefix, n) => prefix + n.toString(36).padStart(15 - prefix.length, '0');
    /** @param {number} ms */
    const stamp = (ms) => new Date(ms).toISOString().replace('T', ' ');

    // Origins are drawn by weight in a fixed, repeating order (no randomness: runs are comparable).
    /** @type {Origin[]} */
    const wheel = [];
    for (const origin of origins) for (let i = 0; i < Math.max(1, origin.weight); i += 1) wheel.push(origin);

    const titles = [
      'Heizung wird nicht warm',
      'Warmwasser schwankt',
      'Fehlercode E12',
      'Wartung Wärmepumpe',
      'Pumpe läuft laut',
      'Regler startet neu',
      'Display bleibt dunkel',
      'Fühler meldet Unterbrechung',
    ];
    const texts = [
      'Seit heute früh bleiben die Heizkörper kalt.',
      'Die Anzeige zeigt 18 °C statt 21 °C.',
      'Der Fehler kommt ungefähr einmal pro Stunde.',
      'Bitte jährliche Wartung einplanen.',
    ];
    const newest = Date.parse(plan.newestAt) || Date.now();
    const ticketColumns =
      'id,title,description,status,plant,plant_name,customer,customer_name,company,claimed_by,claimed_by_name,' +
      'tarvel_shared,tarvel_company,last_message_at,closed_by,closed_at,created,updated';
    const messageColumns = 'id,ticket,sender,sender_name,message,created,updated';
    const batch = 200;

    $app.runInTransaction((txApp) => {
      /** @type {string[]} */
      let tickets = [];
      /** @type {string[]} */
      let messages = [];
      // Numbered as if every earlier ticket had its most messages, so that split fills never clash.
      let messageNumber = from * messagesPerTicket;
      // The messages go in before their tickets: the search index then takes each ticket's text
      // once, with its messages, when the ticket goes in.
      const flush = () => {
        if (messages.length > 0)
          txApp
            .db()
            .newQuery(`INSERT INTO ticket_messages (${messageColumns}) VALUES ${messages.join(',')}`)
            .execute();
        if (tickets.length > 0)
          txApp
            .db()
            .newQuery(`INSERT INTO tickets (${ticketColumns}) VALUES ${tickets.join(',')}`)
            .execute();
        tickets = [];
        messages = [];
      };
      for (let n = from; n < to; n += 1) {
        const origin = wheel[n % wheel.length];
        if (!origin) continue;
        // Every fifth ticket shares its time stamp with the one before: ties must page correctly.
        const step = n - Math.floor(n / 5);
        const updatedMs = newest - (count - step) * 60_000;
        const createdMs = updatedMs - 3 * 3_600_000;
        const open = n % openEvery === 0;
        const staff = Array.isArray(origin.staff) ? origin.staff : [];
        const claimer = staff.length > 0 && n % 3 !== 0 ? staff[n % staff.length] : undefined;
        const messageCount = n % (messagesPerTicket + 1);
        const id = idOf(prefix, n);
        tickets.push(
          '(' +
            [
              id,
              `${titles[n % titles.length]} #${n}`,
              texts[n % texts.length],
              open ? 'open' : 'closed',
              origin.plant,
              origin.plantName,
              origin.customer,
              origin.customerName,
              origin.company,
              claimer ? claimer.id : '',
              claimer ? claimer.name : '',
              false,
              '',
              messageCount > 0 ? stamp(updatedMs) : '',
              !open && claimer ? claimer.id : '',
              open ? '' : stamp(updatedMs),
              stamp(createdMs),
              stamp(updatedMs),
            ]
              .map(sql)
              .join(',') +
            ')',
        );
        for (let m = 0; m < messageCount; m += 1) {
          const fromCustomer = m % 2 === 0 || !claimer;
          const at = stamp(createdMs + (m + 1) * 60_000);
          messages.push(
            '(' +
              [
                idOf(prefix + 'm', messageNumber++),
                id,
                fromCustomer || !claimer ? origin.customer : claimer.id,
                fromCustomer || !claimer ? origin.customerName : claimer.name,
                texts[(n + m) % texts.length],
                at,
                at,
              ]
                .map(sql)
                .join(',') +
              ')',
          );
        }
        if (tickets.length >= batch) flush();
      }
      flush();
    });
    return e.json(200, { tickets: to - from, messages: 'filled' });
  },
  $apis.requireSuperuserAuth(),
);
