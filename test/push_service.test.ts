/*
 * Tests the service that sends night calls to browsers as web push messages, from its input rules
 * up to its HTTP interface. Endpoint and request checks run as plain functions. For the rest,
 * pushUnderTest() supplies a service with a database and a receiver that plays the browser's push
 * service: a test schedules a call, works the queue by hand with runDue(), then compares counts,
 * deliveries and rows left. A describe block shares one such service, so it is cleared before each
 * test, and a clock moved with advance() must be moved back.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../server/database.ts';
import { checkEndpoint } from '../server/endpoints.ts';
import { MAX_BODY_BYTES, pushHttpHandler, RateLimit } from '../server/http.ts';
import { parseNightCall } from '../server/night_call.ts';
import { webPushSender } from '../server/sender.ts';
import { createPushService, MAX_LATE_SECONDS } from '../server/service.ts';
import { receiverAgent } from './support/push/receiver.ts';
import { pushUnderTest } from './support/push/service.ts';

const NUMBER = '207-404-2604';

describe('which endpoints the service sends to', () => {
  // The host has to match as a whole: a known name at the front of a longer host, or glued to
  // other letters, does not count. The Windows service needs a subdomain, so the bare
  // notify.windows.com is refused. Another port, a user name, a trailing dot, an overlong address
  // and a value that is no string are refused too.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc:def', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/gAAAA', true],
    ['https://web.push.apple.com/QGx3', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=x', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
    ['https://user:pw@fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com.evil.example/fcm/send/abc', false],
    ['https://evilfcm.googleapis.com/x', false],
    ['https://notify.windows.com/x', false],
    ['https://fcm.googleapis.com./fcm/send/abc', false],
    ['https://169.254.169.254/latest/meta-data', false],
    ['https://127.0.0.1:9000/wpush/x', false],
    ['https://localhost/wpush/x', false],
    ['file:///etc/passwd', false],
    [`https://fcm.googleapis.com/${'a'.repeat(1100)}`, false],
    [42, false],
  ])('%s → %s', (endpoint, allowed) => {
    // checkEndpoint gives back a URL when it accepts and a text with the reason when it refuses,
    // so the type alone tells the two apart.
    expect(typeof checkEndpoint(endpoint) !== 'string').toBe(allowed);
  });

  it('takes a loopback receiver only with the test setting, and still only over https', () => {
    expect(checkEndpoint('https://127.0.0.1:9000/wpush/x', { allowLoopback: true })).toBeInstanceOf(URL);
    expect(typeof checkEndpoint('http://127.0.0.1:9000/wpush/x', { allowLoopback: true })).toBe('string');
    expect(typeof checkEndpoint('https://10.0.0.1:9000/x', { allowLoopback: true })).toBe('string');
  });
});

describe('what a schedule request must hold', () => {
  // A fixed moment, so the limits in the table can be worked out: the good request is due seven
  // hours later.
  const now = new Date('2027-01-05T20:00:00Z');
  // The key sizes are those of Web Push: p256dh is an uncompressed P-256 point, a leading 4 and 64
  // more bytes, and auth is 16 bytes. The other byte values are filler.
  const good = {
    subscription: {
      endpoint: 'https://fcm.googleapis.com/fcm/send/abc',
      keys: {
        p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url'),
        auth: Buffer.alloc(16, 1).toString('base64url'),
      },
    },
    due: '2027-01-06T03:00:00Z',
    number: NUMBER,
    language: 'en',
  };
  // Merges only the top level. A patch to the subscription replaces it whole, so those cases
  // spread the remaining fields back in themselves.
  const change = (patch: object) => ({ ...good, ...patch });
  // The cases sit close to the limits: 19:59:59 is one second before now, and 03:00 on the 7th is
  // 31 hours ahead, one more than allowed.
  it.each([
    ['a good one', good, undefined],
    ['due in the past', change({ due: '2027-01-05T19:59:59Z' }), 'due moment out of range'],
    ['due more than 30 hours ahead', change({ due: '2027-01-07T03:00:00Z' }), 'due moment out of range'],
    ['a due that is no date', change({ due: 'tomorrow' }), 'bad due moment'],
    ['a language the game has not', change({ language: 'de' }), 'bad language'],
    ['a number with letters', change({ number: '207-404-CALL' }), 'bad number'],
    [
      'a short p256dh key',
      change({ subscription: { ...good.subscription, keys: { ...good.subscription.keys, p256dh: 'BAAA' } } }),
      'bad p256dh key',
    ],
    [
      'a long auth secret',
      change({
        subscription: {
          ...good.subscription,
          keys: { ...good.subscription.keys, auth: Buffer.alloc(32).toString('base64url') },
        },
      }),
      'bad auth secret',
    ],
    [
      'an endpoint elsewhere',
      change({ subscription: { ...good.subscription, endpoint: 'https://example.com/x' } }),
      'endpoint is not a browser push service',
    ],
    ['no subscription', change({ subscription: 'x' }), 'no subscription'],
  ])('%s', (_name, body, error) => {
    const result = parseNightCall(body, now, {});
    // A refusal is the error text itself, a success an object whose due has been turned from text
    // into a Date.
    if (error) expect(result).toBe(error);
    else
      expect(result).toMatchObject({ number: NUMBER, language: 'en', due: new Date('2027-01-06T03:00:00Z') });
  });
});

describe('the push service on the embedded database', () => {
  let push: Awaited<ReturnType<typeof pushUnderTest>>;
  beforeAll(async () => {
    // Two retries make three tries in all, which the test for giving up counts on.
    push = await pushUnderTest({ retryLimit: 2 });
  }, 60_000);
  // If starting failed, push is still undefined; the optional call keeps that first error from
  // being buried under a second one.
  afterAll(() => push?.stop());
  // The tests compare absolute numbers of rows and deliveries, so nothing may be left over from
  // the one before.
  beforeEach(() => push.clear());

  // Only builds a fresh subscription and a request body; nothing is stored until a test passes the
  // body to push.service.schedule(). The tests rely on runDue() taking a call made for 30 minutes
  // ahead without any clock being moved, and leaving one for 90 minutes alone.
  const schedule = (minutes: number, language = 'ru', number = NUMBER) => {
    const subscription = push.receiver.subscribe(push.service.publicKey);
    return { subscription, body: { subscription, due: push.inMinutes(minutes), number, language } };
  };

  it('sends a due call once, encrypted for the browser, and then keeps nothing of it', async () => {
    const { body } = schedule(30);
    expect(await push.service.schedule(body)).toEqual({ status: 204 });
    expect(await push.rows()).toBe(1);
    expect(await push.service.runDue()).toMatchObject({ sent: 1 });
    expect(push.receiver.deliveries).toHaveLength(1);
    const [delivery] = push.receiver.deliveries;
    expect(delivery?.message).toEqual({ type: 'night-call', number: NUMBER, language: 'ru' });
    expect(delivery?.urgency).toBe('high');
    // The push service may hold it while the phone is offline, but no later than a night call makes sense.
    expect(delivery?.ttl).toBeGreaterThan(MAX_LATE_SECONDS);
    // The time to live covers the wait until the due moment, at most 30 minutes or 1800 seconds
    // here, plus the lateness still allowed.
    expect(delivery?.ttl).toBeLessThanOrEqual(30 * 60 + MAX_LATE_SECONDS);
    expect(await push.rows()).toBe(0);
    // A second run has nothing to do, so a sent call does not stay in the queue.
    expect(await push.service.runDue()).toMatchObject({ sent: 0 });
    expect(push.receiver.deliveries).toHaveLength(1);
  });

  it('sends nothing before the moment', async () => {
    await push.service.schedule(schedule(90).body);
    const before = push.receiver.requests;
    expect(await push.service.runDue()).toMatchObject({ sent: 0, dropped: 0 });
    // Counts requests as well as deliveries, because a request the receiver turned down would not
    // show up as a delivery.
    expect(push.receiver.requests).toBe(before);
    expect(push.receiver.deliveries).toHaveLength(0);
    expect(await push.rows()).toBe(1);
  });

  it('keeps one call per subscription: a new schedule replaces the old', async () => {
    const { subscription, body } = schedule(20, 'en', '666');
    await push.service.schedule(body);
    await push.service.schedule({ ...body, due: push.inMinutes(30), number: NUMBER });
    expect(await push.rows()).toBe(1);
    const counts = await push.service.runDue();
    // The replaced call vanishes without being counted as dropped; that count is for calls whose
    // moment has passed.
    expect(counts).toMatchObject({ sent: 1, dropped: 0 });
    expect(push.receiver.deliveries.map((d) => [d.subscription, d.message])).toEqual([
      [subscription.id, { type: 'night-call', number: NUMBER, language: 'en' }],
    ]);
  });

  it('sends nothing once cancelled, and cancelling twice is no error', async () => {
    const { subscription, body } = schedule(30);
    await push.service.schedule(body);
    // The endpoint alone identifies the call to cancel; neither the keys nor the due moment is
    // needed.
    expect(await push.service.cancel({ endpoint: subscription.endpoint })).toEqual({ status: 204 });
    expect(await push.service.cancel({ endpoint: subscription.endpoint })).toEqual({ status: 204 });
    expect(await push.rows()).toBe(0);
    expect(await push.service.runDue()).toMatchObject({ sent: 0 });
    expect(push.receiver.deliveries).toHaveLength(0);
  });

  it.each([500, 503, 429])('tries again after a %i from the push service', async (status) => {
    const { subscription, body } = schedule(30);
    // Sets the answer for the next request only. Once the listed codes are used up the receiver
    // accepts again, so the second run below succeeds.
    push.receiver.answer(subscription, status);
    await push.service.schedule(body);
    expect(await push.service.runDue()).toMatchObject({ sent: 0, retry: 1 });
    expect(await push.rows()).toBe(1);
    // No time passes between the two runs, so a failed call has to be open for another try
    // straight away.
    expect(await push.service.runDue()).toMatchObject({ sent: 1 });
    expect(push.receiver.deliveries).toHaveLength(1);
    expect(await push.rows()).toBe(0);
  });

  it('gives up after its last try and forgets the call', async () => {
    const { subscription, body } = schedule(30);
    // One failure for each of the three tries. A fourth would be accepted, so the closing check
    // for sent: 0 proves that none is made.
    push.receiver.answer(subscription, 500, 500, 500);
    await push.service.schedule(body);
    // The last failure is also counted as a retry, although nothing is left to try afterwards; the
    // row count shows that the call is gone.
    for (let i = 0; i < 3; i++) expect(await push.service.runDue()).toMatchObject({ retry: 1 });
    expect(await push.rows()).toBe(0);
    expect(await push.service.runDue()).toMatchObject({ retry: 0, sent: 0 });
  });

  // Both codes mean that the subscription no longer exists, so another try could not succeed.
  it.each([404, 410])(
    'forgets a subscription the push service answers %i for, and does not try again',
    async (status) => {
      const { subscription, body } = schedule(30);
      push.receiver.answer(subscription, status);
      await push.service.schedule(body);
      expect(await push.service.runDue()).toMatchObject({ gone: 1 });
      expect(await push.rows()).toBe(0);
      const requests = push.receiver.requests;
      expect(await push.service.runDue()).toMatchObject({ gone: 0, retry: 0 });
      expect(push.receiver.requests).toBe(requests);
    },
  );

  it.each([301, 307, 400, 403, 413])('does not follow or retry a %i: the call is dropped', async (status) => {
    const { subscription, body } = schedule(30);
    push.receiver.answer(subscription, status);
    await push.service.schedule(body);
    const before = push.receiver.requests;
    expect(await push.service.runDue()).toMatchObject({ refused: 1, sent: 0 });
    // Just one request: a redirect that was followed, or an immediate second try, would add
    // another.
    expect(push.receiver.requests).toBe(before + 1);
    expect(await push.rows()).toBe(0);
    expect(await push.service.runDue()).toMatchObject({ refused: 0, retry: 0 });
    expect(push.receiver.requests).toBe(before + 1);
  });

  it('drops a call whose moment is long past instead of ringing at breakfast', async () => {
    await push.service.schedule(schedule(30).body);
    // The call is due in 30 minutes, so this puts the clock one minute beyond the latest moment at
    // which it may still be sent.
    push.advance((30 * 60 + MAX_LATE_SECONDS + 60) * 1000);
    try {
      expect(await push.service.runDue()).toMatchObject({ sent: 0, dropped: 1 });
      expect(push.receiver.deliveries).toHaveLength(0);
      expect(await push.rows()).toBe(0);
    } finally {
      // Moved back even when a check fails, because the later tests of this block use the same
      // service and clock.
      push.advance(-(30 * 60 + MAX_LATE_SECONDS + 60) * 1000);
    }
  });

  it('sweeps away what is kept of calls that never ran', async () => {
    await push.service.schedule(schedule(90).body);
    await push.service.schedule(schedule(200).body);
    // Both calls still lie ahead, so a sweep must leave them alone.
    expect(await push.service.sweep()).toBe(0);
    push.advance((90 * 60 + MAX_LATE_SECONDS + 60) * 1000);
    try {
      // The clock now stands a minute past the allowance of the 90-minute call, which goes, while
      // the one due at 200 minutes stays.
      expect(await push.service.sweep()).toBe(1);
      expect(await push.rows()).toBe(1);
    } finally {
      push.advance(-(90 * 60 + MAX_LATE_SECONDS + 60) * 1000);
    }
  });

  it('refuses an endpoint that is no push service, and stores nothing', async () => {
    const body = { ...schedule(30).body };
    // The host merely begins with the loopback address. Taken as a name it is neither a known push
    // service nor loopback itself.
    const answer = await push.service.schedule({
      ...body,
      subscription: { ...body.subscription, endpoint: 'https://127.0.0.1.nip.io/x' },
    });
    expect(answer.status).toBe(400);
    expect(await push.rows()).toBe(0);
  });

  it('logs no address of a player', async () => {
    const { subscription, body } = schedule(30);
    // One failure before the success, so the log lines of the error path are searched as well.
    push.receiver.answer(subscription, 503);
    await push.service.schedule(body);
    // The workers take calls from the queue on their own here, so the test polls for the delivery
    // instead of calling runDue().
    push.service.startWorkers(5);
    await expect.poll(() => push.receiver.deliveries.length, { timeout: 30_000 }).toBe(1);
    // Stopped first, so that the log is complete when it is read. The service is shared by the
    // block, so this test has to remain the last one in it.
    await push.service.stop();
    const logged = push.logs.join('\n');
    expect(logged).toMatch(/1 sent/);
    expect(logged).not.toContain(subscription.id);
    expect(logged).not.toContain('127.0.0.1');
  });
});

describe('several service processes on one database (DATABASE_URL)', () => {
  it('share the keys and the queue: every call is sent once, by whichever takes it', async () => {
    const push = await pushUnderTest();
    // A second pool on the same database, as another process would have; the two services share
    // nothing in memory but the clock.
    const shared = await openDatabase({ databaseUrl: push.db.url });
    const agent = receiverAgent();
    const other = await createPushService({
      pool: shared.pool,
      sender: (keys) =>
        webPushSender({ vapid: { subject: 'mailto:other@quellmoor.invalid', ...keys }, agent }),
      now: push.now,
      endpointRules: { allowLoopback: true },
      supervise: false,
      batchSize: 3,
      log: () => {},
    });
    try {
      // The second service takes over the stored key pair instead of making its own. A browser
      // subscription is tied to one public key, so with different keys neither service could send
      // for the other's subscriptions.
      expect(other.publicKey).toBe(push.service.publicKey);
      const subscriptions = Array.from({ length: 10 }, () => push.receiver.subscribe(push.service.publicKey));
      for (const [i, subscription] of subscriptions.entries()) {
        // Alternates the service that stores the call, so both end up sending calls which the
        // other one took in.
        const via = i % 2 ? other : push.service;
        await via.schedule({ subscription, due: push.inMinutes(30), number: NUMBER, language: 'en' });
      }
      // One process takes its batch; then both at once take what is left, without taking a job twice.
      expect(await other.runDue()).toMatchObject({ sent: 3 });
      // Ten less the first batch of three leaves seven. The second service can take at most two
      // batches of three here, so the first has to send at least one for the sum to come out.
      const rounds = await Promise.all([other.runDue(), push.service.runDue(), other.runDue()]);
      expect(rounds.reduce((n, r) => n + r.sent, 0)).toBe(7);
      // Sorted because the order of delivery is open. A call sent twice or left out would still
      // make the lists differ.
      expect(push.receiver.deliveries.map((x) => x.subscription).sort()).toEqual(
        subscriptions.map((s) => s.id).sort(),
      );
    } finally {
      // The order matters: the second service stops before its pool is closed, and the database
      // goes last, with the service that owns it.
      await other.stop();
      agent.destroy();
      await shared.close();
      await push.stop();
    }
  }, 60_000);
});

describe('the HTTP API', () => {
  let push: Awaited<ReturnType<typeof pushUnderTest>>;
  let server: Server;
  let base: string;
  beforeAll(async () => {
    push = await pushUnderTest();
    // The handler takes a promise, so it can be set up before the service is ready. The burst of
    // 1000 keeps these tests, which come from a single address, clear of the rate limit.
    const handle = pushHttpHandler(Promise.resolve(push.service), {
      allowedOrigins: ['https://game.example'],
      rateLimit: new RateLimit(Date.now, 1000),
    });
    server = createServer((req, res) => {
      // A false result means the path is not the handler's. The 418 marks those requests, so they
      // cannot be mistaken for the handler's own 404.
      if (!handle(req, res)) res.writeHead(418).end();
    });
    // Port 0 lets the system choose a free one; base is built only once that port is known.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }, 60_000);
  afterAll(async () => {
    server?.close();
    await push?.stop();
  });
  beforeEach(() => push.clear());

  // A string body goes out as it is, which lets a test send broken JSON; anything else is
  // serialised.
  const json = (method: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${base}/push/night-call`, {
      method,
      headers: { 'Content-Type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  it('serves the public key and leaves other paths to the server', async () => {
    const key = await fetch(`${base}/push/key`);
    expect(key.status).toBe(200);
    expect(await key.json()).toEqual({ publicKey: push.service.publicKey });
    expect(Buffer.from(push.service.publicKey, 'base64url')).toHaveLength(65);
    expect((await fetch(`${base}/push/other`)).status).toBe(404);
    expect((await fetch(`${base}/index.html`)).status).toBe(418);
  });

  it('schedules and cancels', async () => {
    const subscription = push.receiver.subscribe(push.service.publicKey);
    const put = await json('PUT', { subscription, due: push.inMinutes(30), number: NUMBER, language: 'en' });
    expect(put.status).toBe(204);
    expect(await push.rows()).toBe(1);
    expect((await json('DELETE', { endpoint: subscription.endpoint })).status).toBe(204);
    expect(await push.rows()).toBe(0);
  });

  // The requests are functions because the table is built before the server listens, when base is
  // still undefined. The padding alone fills MAX_BODY_BYTES, so the JSON around it takes the body
  // over the limit.
  it.each([
    ['a body that is not JSON', () => json('PUT', '{"subscription":'), 400],
    ['another content type', () => json('PUT', '{}', { 'Content-Type': 'text/plain' }), 415],
    ['a body over the limit', () => json('PUT', { pad: 'x'.repeat(MAX_BODY_BYTES) }), 413],
    [
      'a refused subscription',
      () => json('PUT', { subscription: { endpoint: 'https://example.com/' } }),
      400,
    ],
    ['another method', () => fetch(`${base}/push/night-call`, { method: 'POST' }), 405],
  ])('refuses %s', async (_name, request, status) => {
    expect((await request()).status).toBe(status);
    expect(await push.rows()).toBe(0);
  });

  it('answers CORS for the configured origins only', async () => {
    const allowed = await fetch(`${base}/push/night-call`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://game.example' },
    });
    expect(allowed.headers.get('access-control-allow-origin')).toBe('https://game.example');
    const other = await fetch(`${base}/push/key`, { headers: { Origin: 'https://other.example' } });
    // Without this header a browser keeps the response from the calling page.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers 503 while the service could not start', async () => {
    // A start that failed reaches the handler as a rejected promise, and each request then has to
    // be answered rather than left hanging.
    const handle = pushHttpHandler(Promise.reject(new Error('no database')));
    const down = createServer((req, res) => void handle(req, res));
    await new Promise<void>((resolve) => down.listen(0, '127.0.0.1', resolve));
    try {
      const res = await fetch(`http://127.0.0.1:${(down.address() as AddressInfo).port}/push/key`);
      expect(res.status).toBe(503);
    } finally {
      down.close();
    }
  });
});

describe('the rate limit per client', () => {
  it('lets a burst through, then one request per refill, per address', () => {
    let t = 0;
    const limit = new RateLimit(() => t, 3, 1000);
    // take() returns 0 when the request may pass, otherwise the milliseconds to wait. The burst of
    // three is used up at t = 0, so the fourth has a full refill of 1000 ms ahead of it.
    expect([1, 2, 3].map(() => limit.take('a'))).toEqual([0, 0, 0]);
    expect(limit.take('a')).toBe(1000);
    // Each address has its own allowance, so 'b' is not held up by 'a'.
    expect(limit.take('b')).toBe(0);
    t += 999;
    expect(limit.take('a')).toBeGreaterThan(0);
    t += 1;
    // At t = 1000 one request has been refilled; the refused attempts in between did not push that
    // moment back. It is only one, so the next call is refused again.
    expect(limit.take('a')).toBe(0);
    expect(limit.take('a')).toBeGreaterThan(0);
  });
});
