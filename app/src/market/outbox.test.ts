import { describe, expect, it } from 'vitest';
import { HttpError, HttpTransportError } from './http_client';
import { isoWithOffset, Outbox, replyOf, type OutboxEntry, type OutboxEvent } from './outbox';
import { uploadSender } from './outbox_senders';
import { FileStorageError, MemoryFileStorage } from '../platform/file_storage';
import { FakeConnectivity } from '../platform/connectivity';
import { MemoryOutboxStore } from '../platform/outbox_store';

const req = { method: 'PUT', url: '/api/orders/1' } as const;
const noNetwork = () => new HttpTransportError('PUT /api/orders/1: Failed to fetch', req);
/**
 * The default 422 is a final refusal to the outbox's verdict, while the same helper called with
 * 503 gives an error that is tried again, as any status from 500 up is.
 */
const refusal = (status = 422) => new HttpError(`status ${status}`, req, { status, body: { message: 'The order is cancelled.' } });

/** A server that answers each try with the next scripted outcome ("ok" once the script ends). */
class Server {
  readonly tries: string[] = [];
  script: ('ok' | 'offline' | 'refuse' | 'fault')[] = [];
  private release: (() => void) | null = null;
  hold = false;
  /**
   * An arrow property, so it keeps its `this` when handed over bare as a sender. The try is noted
   * before the outcome is chosen, so failed tries count in `tries` too.
   */
  send = async (e: OutboxEntry) => {
    this.tries.push(`${e.group}:${String((e.request as { step: string }).step)}:${e.key}`);
    if (this.hold) await new Promise<void>((r) => (this.release = r));
    const next = this.script.shift() ?? 'ok';
    if (next === 'offline') throw noNetwork();
    if (next === 'refuse') throw refusal();
    if (next === 'fault') throw refusal(503);
    return { taken: (e.request as { step: string }).step };
  };
  letGo() {
    // Cleared before the release, so later sends pass straight through. If no send is being held
    // yet, this alone lets the coming ones go.
    this.hold = false;
    this.release?.();
  }
}

/**
 * Keeps scheduled retries until a test fires them, and notes each delay asked for, so back-off can
 * be checked without waiting.
 */
class Timers {
  readonly delays: number[] = [];
  private pending: (() => void)[] = [];
  schedule = (run: () => void, ms: number) => {
    this.delays.push(ms);
    this.pending.push(run);
    return () => (this.pending = this.pending.filter((r) => r !== run));
  };
  fire() {
    // The list is taken and emptied before anything runs, so a retry scheduled by one of these
    // callbacks waits for the next fire.
    const due = this.pending;
    this.pending = [];
    due.forEach((r) => r());
  }
  get waiting() {
    return this.pending.length;
  }
}

/**
 * Pass an earlier setup's store to act out a restart. The key counter starts again at zero in each
 * setup, so key-1 can appear once per outbox.
 */
function setup(store = new MemoryOutboxStore(), server = new Server()) {
  const net = new FakeConnectivity();
  const timers = new Timers();
  let n = 0;
  const events: OutboxEvent[] = [];
  const outbox = new Outbox({
    store,
    senders: { rest: server.send },
    connectivity: net,
    owner: 'courier-7',
    schedule: timers.schedule,
    makeKey: () => `key-${++n}`,
    // Submit makes the key before it reads the time, so the seconds match the key's number: key-1
    // is acted at 05:00:01 UTC.
    now: () => new Date(Date.UTC(2024, 2, 5, 5, 0, n)),
    position: () => ({ latitude: 12.9, longitude: 77.6, accuracy: 5 }),
    backoffMs: { first: 1000, max: 8000 },
  });
  outbox.onEvent((e) => events.push(e));
  return { outbox, store, server, net, timers, events };
}

const step = (order: number, s: string) => ({ group: `order:${order}`, kind: 'rest', request: { step: s } });
/**
 * Reads the private promise of the running replay, since firing a timer returns nothing to await.
 * It loops because another replay may have begun by the time one ends.
 */
const settled = async (o: Outbox) => {
  while ((o as unknown as { draining: Promise<void> | null }).draining) await (o as unknown as { draining: Promise<void> }).draining;
};

describe('keeping', () => {
  it('sends at once while online, with the action time, position and a key made once', async () => {
    const { outbox, server, store } = setup();
    const r = await outbox.submit(step(1, 'pickup'));
    expect(r).toMatchObject({ kind: 'sent', reply: { taken: 'pickup' }, entry: { key: 'key-1', position: { latitude: 12.9 } } });
    expect(r.entry.actedAt).toMatch(/^2024-03-05T\d\d:\d\d:01\.000[+-]\d\d:\d\d$/);
    // The hour and offset in the text depend on the machine's time zone, so the instant is
    // compared after parsing.
    expect(Date.parse(r.entry.actedAt)).toBe(Date.UTC(2024, 2, 5, 5, 0, 1));
    expect(server.tries).toEqual(['order:1:pickup:key-1']);
    // Can be checked right after submit, because a sent entry is removed from the store before its
    // outcome resolves.
    expect(store.entries.size).toBe(0);
  });

  it('keeps the order across restarts, and the next action comes after the kept ones', async () => {
    const first = setup();
    first.net.offline = true;
    expect((await first.outbox.submit(step(1, 'pickup'))).kind).toBe('queued');
    expect((await first.outbox.submit({ group: 'chat:1', kind: 'rest', request: { step: 'hello' } })).kind).toBe('queued');
    // The page is reloaded: a new outbox over the same device store.
    const second = setup(first.store);
    await second.outbox.ready();
    second.net.offline = true;
    // Loading set the next sequence number to one past the highest kept, so this entry gets 3,
    // after the two from before the restart.
    await second.outbox.submit(step(1, 'started'));
    expect(second.outbox.pending().map((e) => (e.request as { step: string }).step)).toEqual(['pickup', 'hello', 'started']);
    second.net.comeOnline();
    // The outbox asks whether it is offline but does not listen for the network's return, so the
    // replay is started by hand.
    await second.outbox.kick();
    // The group holds a colon itself, so "order:1:pickup:key-1" splits into four parts and the
    // first three leave out the key.
    expect(second.server.tries.map((t) => t.split(':').slice(0, 3).join(':'))).toEqual(['order:1:pickup', 'chat:1:hello', 'order:1:started']);
    // Each is sent under the key it was made with before the restart.
    expect(second.server.tries[0].endsWith(':key-1')).toBe(true);
    expect(second.outbox.pending()).toEqual([]);
    expect(first.store.entries.size).toBe(0);
  });

  it("leaves another courier's entries alone", async () => {
    const store = new MemoryOutboxStore();
    const theirs = setup(store);
    theirs.net.offline = true;
    await theirs.outbox.submit(step(1, 'pickup'));
    // Rewriting the owner in the store makes the kept entry another courier's before the next
    // outbox loads it.
    store.entries.forEach((e) => (e.owner = 'courier-9'));
    const mine = setup(store);
    await mine.outbox.ready();
    expect(mine.outbox.pending()).toEqual([]);
    await mine.outbox.submit(step(2, 'pickup'));
    expect(mine.server.tries).toEqual(['order:2:pickup:key-1']);
    // Sequence numbers count on from all kept entries, whoever owns them, so the new entry gets 2
    // and removing it leaves the other courier's 1 in place.
    expect(store.entries.size).toBe(1);
  });

  it('takes the courier signed in when they act, though the session was stored after the outbox was made', async () => {
    const store = new MemoryOutboxStore();
    let session = 'none';
    const make = () => new Outbox({ store, senders: { rest: async () => 'ok' }, connectivity: { isOffline: () => true }, owner: async () => session, schedule: () => () => {} });
    const first = make();
    await first.ready();
    // Changed after loading has already read "none": submit asks for the owner again, and without
    // that the entry would be kept under "none".
    session = 'courier-7';
    await first.submit(step(1, 'pickup'));
    const reloaded = make();
    await reloaded.ready();
    expect(reloaded.pending().map((e) => e.owner)).toEqual(['courier-7']);
  });
});

describe('replaying', () => {
  it('sends each entry once when the online event, the timer and the app resume come together', async () => {
    const { outbox, server, net, timers } = setup();
    net.offline = true;
    await outbox.submit(step(1, 'pickup'));
    await outbox.submit(step(1, 'started'));
    // A kick cancels the waiting retry before it starts a new replay, so two offline actions leave
    // one timer and not two.
    expect(timers.waiting).toBe(1);
    net.offline = false;
    server.hold = true;
    // The first kick cancels the timer and sets the running replay before it yields. Firing then
    // finds nothing to run, and the other kicks get the same promise back.
    const triggers = [outbox.kick(), (timers.fire(), outbox.kick()), outbox.kick()];
    server.letGo();
    await Promise.all(triggers);
    await settled(outbox);
    expect(server.tries.map((t) => t.split(':')[2])).toEqual(['pickup', 'started']);
  });

  it('waits longer after each try that found no network, up to a limit, and starts again after a success', async () => {
    const { outbox, server, timers } = setup();
    server.script = ['offline', 'offline', 'fault', 'offline', 'offline'];
    expect((await outbox.submit(step(1, 'pickup'))).kind).toBe('queued');
    for (let i = 0; i < 5; i++) {
      timers.fire();
      await settled(outbox);
    }
    // The delay is 1000 doubled for each failure after the first. The fifth failure would give
    // 16000 and is cut to the limit of 8000; the server fault counts like a lost network. The
    // sixth try succeeds, so no sixth delay is asked for.
    expect(timers.delays).toEqual([1000, 2000, 4000, 8000, 8000]);
    expect(server.tries).toHaveLength(6);
    expect(outbox.pending()).toEqual([]);
    server.script = ['offline'];
    await outbox.submit(step(1, 'started'));
    expect(timers.delays.at(-1)).toBe(1000);
  });

  it("a refusal drops that order's later entries and keeps the others in order", async () => {
    const { outbox, server, net, events } = setup();
    net.offline = true;
    // The submits start together and take their keys in call order: key-1 pickup, key-2 chat,
    // key-3 started, key-4 the second order.
    const waits = [step(1, 'pickup'), { group: 'chat:1', kind: 'rest', request: { step: 'hi' } }, step(1, 'started'), step(2, 'pickup')].map((d) => outbox.submit(d));
    await Promise.all(waits);
    server.script = ['refuse'];
    net.comeOnline();
    await outbox.kick();
    expect(server.tries.map((t) => t.split(':').slice(0, 3).join(':'))).toEqual(['order:1:pickup', 'chat:1:hi', 'order:2:pickup']);
    const refused = events.find((e) => e.type === 'refused');
    // The dropped list includes the refused entry itself, followed by key-3 of the same group,
    // which never reaches the server.
    expect(refused).toMatchObject({ entry: { key: 'key-1' }, dropped: [{ key: 'key-1' }, { key: 'key-3' }] });
    expect(outbox.pending()).toEqual([]);
  });

  // A submit resolves after the first try even when the entry stays kept, so the screen is not
  // held up through the back-off.
  it.each([
    ['a refusal', 'refuse', 'refused'],
    ['no network', 'offline', 'queued'],
    ['a server fault', 'fault', 'queued'],
  ] as const)("tells the courier's screen of %s on the first try", async (_what, answer, outcome) => {
    const { outbox, server } = setup();
    server.script = [answer];
    expect((await outbox.submit(step(1, 'pickup'))).kind).toBe(outcome);
  });
});

describe('without a store', () => {
  it.each([['full'], ['unavailable']] as const)('says the storage is %s and sends directly', async (reason) => {
    const store = new MemoryOutboxStore();
    store.failing = reason;
    const { outbox, server, events } = setup(store);
    expect(await outbox.submit(step(1, 'pickup'))).toMatchObject({ kind: 'sent', reply: { taken: 'pickup' } });
    server.script = ['offline'];
    // With no store there is nothing to retry from, so a lost network gives "failed" here where a
    // kept entry would give "queued".
    expect((await outbox.submit(step(1, 'started'))).kind).toBe('failed');
    expect(events).toContainEqual({ type: 'storage-unavailable', reason });
    expect(outbox.pending()).toEqual([]);
  });

  it('falls back to sending directly when the store fills up on a later action', async () => {
    const { outbox, store, server, events } = setup();
    await outbox.submit(step(1, 'pickup'));
    store.failing = 'full';
    // The failed add switches the outbox to direct sending within this same submit, so the action
    // that met the full store is still sent, and just once.
    expect((await outbox.submit(step(1, 'started'))).kind).toBe('sent');
    expect(server.tries).toHaveLength(2);
    expect(events).toContainEqual({ type: 'storage-unavailable', reason: 'full' });
  });
});

describe('isoWithOffset', () => {
  it('writes the local time with the offset that names the same instant', () => {
    // Close to the month's end, so zones east of UTC roll into February: at +05:30 it reads
    // 2024-02-01T05:29:58.007+05:30. The 7 milliseconds check the padding to three digits.
    const d = new Date(Date.UTC(2024, 0, 31, 23, 59, 58, 7));
    const s = isoWithOffset(d);
    expect(s).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
    expect(Date.parse(s)).toBe(d.getTime());
  });
});

describe('a picture and the step that names it', () => {
  it("uploads first, then sends the step with the upload's answer in its place, also across a restart", async () => {
    const store = new MemoryOutboxStore();
    const storage = new MemoryFileStorage();
    const steps: unknown[] = [];
    let offline = true;
    const make = () =>
      new Outbox({
        store,
        connectivity: { isOffline: () => offline },
        owner: 'courier-7',
        // Retries are never run, so only submit and kick can start a replay.
        schedule: () => () => {},
        senders: {
          upload: uploadSender(storage),
          rest: async (e) => {
            steps.push((e.request as { body: unknown }).body);
            return { ok: true };
          },
        },
      });
    const first = make();
    // The caller picks the key, because the next draft must name this upload before any reply
    // exists.
    await first.submit({ group: 'order:1', kind: 'upload', key: 'photo-key-1', request: { path: 'handover/1.jpg', data: new Uint8Array([1, 2, 3]), contentType: 'image/jpeg' } });
    await first.submit({ group: 'order:1', kind: 'rest', request: { method: 'PUT', path: '/orders/1', body: { delivery_status: 'complete', photo_url: replyOf('photo-key-1') } } });

    const second = make();
    await second.ready();
    offline = false;
    // One kick sends both: the upload's reply is written into the waiting step before the loop
    // takes that step up.
    await second.kick();
    expect([...storage.files.keys()]).toEqual(['handover/1.jpg']);
    expect(steps).toEqual([{ delivery_status: 'complete', photo_url: 'memory://files/handover%2F1.jpg' }]);
    expect(store.entries.size).toBe(0);
  });

  it('a refused upload drops the step that names it', async () => {
    const storage = new MemoryFileStorage();
    // The verdict treats this code as final; most other storage errors would leave the upload
    // queued for another try.
    storage.failWith = new FileStorageError('storage/unauthorized', 'no');
    const sent: string[] = [];
    const outbox = new Outbox({
      store: new MemoryOutboxStore(),
      connectivity: { isOffline: () => false },
      owner: 'courier-7',
      schedule: () => () => {},
      senders: { upload: uploadSender(storage), rest: async () => void sent.push('step') },
    });
    const upload = outbox.submit({ group: 'order:1', kind: 'upload', key: 'photo-key-2', request: { path: 'p.jpg', data: new Uint8Array([1]), contentType: 'image/jpeg' } });
    const step = outbox.submit({ group: 'order:1', kind: 'rest', request: { body: { photo_url: replyOf('photo-key-2') } } });
    expect((await upload).kind).toBe('refused');
    expect((await step).kind).toBe('refused');
    expect(sent).toEqual([]);
  });
});
