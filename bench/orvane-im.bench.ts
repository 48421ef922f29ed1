// Messages on loopback against the stand-in, which runs in a process of its own: through `OVim`
// on both ends, and beside it the floor, the same work through raw sockets (a send, its push to
// each member, the push reply). In both the sender runs in a worker and the receiver here; the
// receiver checks each text it gets. Beside the throughput each client thread's CPU time per
// message (the thread's own time on a core, from the kernel; GC helper threads not counted).
// Then the catch-up of 10 000 messages after a reconnect: time and peak heap of the receiver.
// ORVANE_BENCH_PROFILE=<dir> writes a CPU profile of each client thread over the rounds.

import { type ChildProcess, fork } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { Session as Inspector } from 'node:inspector';
import { performance as nodePerformance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { QuietNodeWebSocket as QuietWebSocket } from '../app/libs/OrvaneIM/testing/fakes';
import { orvaneDefaults } from '../devserver/orvane';

const APP_KEY = orvaneDefaults.appKeys[0];
const MESSAGES = 4000;
const ROUNDS = 7;
const CATCH_UP = 10000;
const WINDOW = 64;
const LIMIT_MS = 60000;
const STAND_IN = '--orvane-stand-in';

type Rec = Record<string, unknown>;

/** CPU time of the calling thread in µs (Linux); elsewhere the busy time of its event loop. */
function threadCpuUs(): number {
  try {
    // The kernel gives time on the core in nanoseconds as the first field, so 5000000 becomes 5000
    // µs. The count runs from the start of the thread, which is why callers take the difference of
    // two readings.
    return Number(readFileSync('/proc/thread-self/schedstat', 'utf8').split(' ')[0]) / 1000;
  } catch {
    // The active time of the loop is in milliseconds, so it is multiplied here to give µs like the
    // branch above. It is busy time, not CPU time, so numbers of the two kinds do not compare.
    return nodePerformance.eventLoopUtilization().active * 1000;
  }
}

/** With ORVANE_BENCH_PROFILE=<dir>: a CPU profile of this thread from here to `stop`. */
function profile(name: string): { stop(): Promise<void> } {
  const dir = process.env.ORVANE_BENCH_PROFILE;
  // Without the variable the caller still gets a `stop`, one that does nothing, so it can await it
  // in either case.
  if (!dir) return { stop: async () => {} };
  const inspector = new Inspector();
  inspector.connect();
  inspector.post('Profiler.enable');
  // The interval is in µs and has to be set before the profiler starts.
  inspector.post('Profiler.setSamplingInterval', { interval: 100 });
  inspector.post('Profiler.start');
  return {
    stop: () =>
      new Promise((resolve) =>
        inspector.post('Profiler.stop', (_err, result) => {
          // The file is written synchronously before the promise resolves, so a thread may be
          // ended as soon as `stop` has been awaited.
          writeFileSync(`${dir}/${name}.cpuprofile`, JSON.stringify(result.profile));
          inspector.disconnect();
          resolve();
        }),
      ),
  };
}

async function loginLibrary(lookupUrl: string, record: object) {
  const lib = await import('../app/libs/OrvaneIM');
  lib.setPlatform({
    WebSocket: QuietWebSocket as unknown as import('../app/libs/OrvaneIM').WebSocketCtor,
    fetchText: async (url) => (await fetch(url)).text(),
  });
  // The platform and the addresses are set before the login, which is the first step here that
  // needs a connection. The record is spread into a new object, so the library does not hold the
  // caller's own.
  lib.configure({ lookupUrl, fallbackUrl: 'ws://127.0.0.1:9/zqp', requestTimeout: 60000 });
  await lib.OVim.auth.login({ ...record });
  return lib;
}

/** Runs `count` sends with at most WINDOW in flight. */
async function windowed(count: number, one: (i: number) => Promise<unknown>): Promise<void> {
  let next = 0;
  const lane = async () => {
    // The test and the `next++` run without an await between them, so no two lanes take the same
    // index. With 4000 sends the lanes start on 0 to 63, and whichever is answered first takes 64.
    // A rejected send ends its own lane and rejects the whole call, while the other lanes go on.
    while (next < count) await one(next++);
  };
  await Promise.all(Array.from({ length: WINDOW }, lane));
}

const text = (round: number, i: number) => `bench ${round} ${i}`;
/**
 * Gives undefined for a body of another shape. `Tally` treats that as a stranger, and the catch-up
 * listener skips it.
 */
const textOf = (body: unknown) => ((body as Rec)?.content as { textContent?: Rec })?.textContent?.text;

/** A bare socket speaking the envelope; every push is answered as the library answers it. */
async function rawClient(url: string, onPush: (topic: string, body: Rec) => void = () => {}) {
  const ws = new QuietWebSocket(url);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let mid = 0;
  // Requests not yet answered, keyed by the first part of their `mid`.
  const waiting = new Map<string, (reply: { code: number; body: unknown }) => void>();
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data));
    // A frame with a `zqp` is a push from the server; one without it is a reply to a request of
    // ours. The push handler runs before the answer goes out, and the answer carries the push's
    // own `mid` so that the server can match it.
    if (frame.zqp) {
      onPush(frame.zqp, frame.body);
      const body = frame.zqp === '/s/msg' ? { updateStatus: false } : {};
      ws.send(JSON.stringify({ code: 200, headers: { mid: frame.headers.mid }, body }));
      return;
    }
    // Only the part before the space is the key: a reply with `17 0` settles request 17. A reply
    // with no `mid`, or with one that nobody waits for, finds no entry and is dropped.
    const key = String(frame.headers?.mid).split(' ')[0];
    const done = waiting.get(key);
    waiting.delete(key);
    done?.(frame);
  });
  const request = (zqp: string, headers: Record<string, string>, body: unknown) =>
    new Promise<{ code: number; body: unknown }>((resolve) => {
      const n = String(mid++);
      // The entry is made before the send, so a reply always finds its waiter. The promise
      // resolves with the reply whatever its code is.
      waiting.set(n, resolve);
      ws.send(JSON.stringify({ zqp, headers: { ...headers, mid: `${n} 0` }, body }));
    });
  // Registration is awaited before the client is handed out, so callers can send at once. The
  // random `did` keeps the raw clients apart as devices.
  await request(
    '/reg',
    { vhost: 'OV', did: `bench-raw-${Math.random()}`, 'app-key': APP_KEY, wv: 'im:3,au:3,sy:1' },
    null,
  );
  return { request, close: () => ws.terminate() };
}

/** A raw member: registered, logged in and subscribed. */
async function rawMember(url: string, record: object, onPush?: (topic: string, body: Rec) => void) {
  // The order matters: the login on a registered socket yields the token, and the subscription
  // needs that token. Callers get the client only after the subscription is answered.
  const client = await rawClient(url, onPush);
  const login = await client.request('/r/OAuthI/alogin', {}, [record]);
  const token = (login.body as { accessToken: string }).accessToken;
  await client.request('/subscribe', { sync: '0,0;0;0', token }, null);
  return client;
}

const rawSend = (client: Awaited<ReturnType<typeof rawClient>>, cid: string, words: string) =>
  client.request('/r/IDLSend/send', {}, [
    { conversationId: cid, content: { contentType: 1, textContent: { text: words } }, type: 1 },
  ]);

/** Resolves once every text of the round came once; rejects on a stranger or a repeat. */
class Tally {
  /**
   * Texts taken in the current round; its size is both the progress and the test for the end.
   */
  private seen = new Set<string>();
  private prefix = '';
  /**
   * Set only while a round is open. Undefined means that nobody waits, and `take` then ignores
   * what comes.
   */
  private settle: { resolve: () => void; reject: (e: Error) => void } | undefined;

  start(round: number): Promise<void> {
    // The space at the end matters: `bench 1 ` does not match a text of round 10, which starts
    // with `bench 10 `.
    this.prefix = `bench ${round} `;
    this.seen = new Set();
    // The promise body runs at once, so the tally is ready when `start` returns. Callers must call
    // it before the first send, or early texts would be ignored and the round could not fill up.
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`timed out at ${this.seen.size}`)), LIMIT_MS);
      this.settle = {
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      };
    });
  }

  take(words: unknown): void {
    if (!this.settle) return;
    // The type is tested first, so `startsWith` only sees strings. Then come the round and the
    // repeat: `bench 3 17` passes once in round 3, and fails the second time or in round 4.
    if (typeof words !== 'string' || !words.startsWith(this.prefix) || this.seen.has(words)) {
      this.settle.reject(new Error(`a text came that was not sent, or came twice: ${String(words)}`));
      this.settle = undefined;
      return;
    }
    this.seen.add(words);
    // Each text in the set is distinct and of this round, so with sends numbered 0 to 3999 a size
    // of 4000 means that all have come.
    if (this.seen.size === MESSAGES) {
      this.settle.resolve();
      this.settle = undefined;
    }
  }
}

// The sending member, in a worker: a library of its own, or a raw socket. A round ends once
// every send is answered and every copy of its own came back; then it tells its CPU time.
async function sender(): Promise<void> {
  const { lookupUrl, wsUrl, record, peer, raw } = workerData as {
    lookupUrl: string;
    wsUrl: string;
    record: Rec;
    peer: number;
    raw: boolean;
  };
  // The server also pushes a member's own messages back to it. The sender counts these copies so
  // that their cost falls inside its measured round.
  const copies = new Tally();
  let send: (round: number, i: number) => Promise<unknown>;
  let cid: string;
  if (raw) {
    const client = await rawMember(wsUrl, record, (topic, body) => {
      if (topic === '/s/msg') copies.take(textOf(body));
    });
    // The smaller id comes first, so 9003 and 9004 give `9003:9004` from either side. The
    // comparison is numeric because a plain `sort` would order the ids as text.
    cid = [record.openId as number, peer].sort((a, b) => a - b).join(':');
    send = (round, i) => rawSend(client, cid, text(round, i));
  } else {
    const lib = await loginLibrary(lookupUrl, record);
    lib.OVim.messageListener.on('msgReceive', (m: { baseMessage: Rec }) =>
      copies.take(textOf(m.baseMessage)),
    );
    const chat = await lib.OVim.conversation.create({ openIds: [peer] });
    cid = chat.cid;
    send = (round, i) => chat.sendText(text(round, i));
  }
  // Tells the main thread that login and listeners are in place, and hands it the conversation id.
  // A round number that comes before the handler below is attached waits in the port's queue.
  parentPort!.postMessage({ ready: cid });
  const profiling = profile(raw ? 'floor-sender' : 'library-sender');
  parentPort!.on('message', async (round: number | 'stop') => {
    if (round === 'stop') {
      // The profile has to be on disk before `stopped` goes out, because the main thread then
      // terminates this worker.
      await profiling.stop();
      parentPort!.postMessage({ stopped: true });
      return;
    }
    const cpu = threadCpuUs();
    // Started before the sends, since the first copies come back while later sends are still going
    // out.
    const back = copies.start(round);
    await windowed(MESSAGES, (i) => send(round, i));
    await back;
    parentPort!.postMessage({ sent: threadCpuUs() - cpu });
  });
}

function startSender(data: Rec) {
  // The worker loads this file through tsx's loader, registered inside the worker.
  const boot = `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(import.meta.url)}); })`;
  // The `role` is what the check at the end of the file looks for, so loading the file in this
  // worker starts `sender`.
  const worker = new Worker(boot, { eval: true, workerData: { role: 'sender', ...data } });
  const next = (key: string) =>
    new Promise<unknown>((resolve, reject) => {
      const onMessage = (m: Rec) => {
        // Each message from the worker has one telling key, such as `ready` or `sent`. The
        // listener passes over other keys and removes itself once it has its own.
        if (key in m) {
          worker.off('message', onMessage);
          resolve(m[key]);
        }
      };
      worker.on('message', onMessage);
      worker.once('error', reject);
    });
  return { worker, next };
}

// The stand-in, in a process of its own; it answers the bench's questions over IPC.
async function standIn(): Promise<void> {
  const { startOrvane } = await import('../devserver/orvane');
  const orvane = await startOrvane();
  process.on('message', (m: { id: number; ask: string; openId: number; did?: string }) => {
    // `sessions` counts the open sessions of a member; the other question asks for the state of
    // one device. Session data holds the id as a string, hence the `String` around the number.
    const answer =
      m.ask === 'sessions'
        ? [...orvane.service.sessions].filter((s) => s.isOpen && s.data.openId === String(m.openId)).length
        : orvane.service.im.deviceState(m.openId, m.did ?? '');
    process.send!({ id: m.id, answer });
  });
  // Sent once the server is up and the question handler is attached. The parent takes this first
  // message as the addresses.
  process.send!({ lookupUrl: orvane.lookupUrl, wsUrl: orvane.wsUrl });
  // Fires when the parent disconnects on purpose and also when it dies, so the server process does
  // not outlive the bench.
  process.on('disconnect', () => void orvane.close().then(() => process.exit(0)));
}

function startStandIn(): Promise<{
  child: ChildProcess;
  lookupUrl: string;
  wsUrl: string;
  ask(ask: string, openId: number, did?: string): Promise<unknown>;
}> {
  // Runs this same file again with the flag that the last line tests for. The child needs the
  // `tsx` loader to read TypeScript, and the `ipc` channel carries the questions.
  const child = fork(fileURLToPath(import.meta.url), [STAND_IN], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let asked = 0;
  const ask = (what: string, openId: number, did?: string) =>
    new Promise<unknown>((resolve) => {
      // The number comes back with the answer, so several questions may be open at once and each
      // listener picks out its own.
      const id = ++asked;
      const onMessage = (m: { id?: number; answer?: unknown }) => {
        if (m.id !== id) return;
        child.off('message', onMessage);
        resolve(m.answer);
      };
      child.on('message', onMessage);
      child.send({ id, ask: what, openId, did });
    });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('message', (m: { lookupUrl: string; wsUrl: string }) => resolve({ child, ...m, ask }));
  });
}

interface Round {
  perSecond: number;
  senderUs: number;
  receiverUs: number;
}

/** One round: messages a second from the go to the last text at the receiver, and CPU per message. */
async function round(sender: ReturnType<typeof startSender>, tally: Tally, n: number): Promise<Round> {
  // The tally opens and both clocks are read before the go, so nothing from the first message on
  // is missed.
  const arrived = tally.start(n);
  const cpu = threadCpuUs();
  const t0 = performance.now();
  sender.worker.postMessage(n);
  await arrived;
  // The time stops at the last text here, not when the sender is done. 4000 messages in 500 ms
  // give 8000 a second.
  const ms = performance.now() - t0;
  const receiverUs = threadCpuUs() - cpu;
  const senderUs = Number(await sender.next('sent'));
  return {
    perSecond: (MESSAGES / ms) * 1000,
    senderUs: senderUs / MESSAGES,
    receiverUs: receiverUs / MESSAGES,
  };
}

function collect(): void {
  // The flag takes effect for contexts made after it is set, so `gc` is fetched from a new context
  // and the bench needs no command-line option.
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

const median = (list: number[]) => {
  // Sorts a copy, so the caller's list keeps its order. With seven rounds the middle is index 3;
  // an even count takes the mean of the two middle values.
  const sorted = [...list].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function until(test: () => Promise<boolean>, what: string, debug = async () => ''): Promise<void> {
  const end = Date.now() + LIMIT_MS;
  // The test runs before the clock is looked at, so a condition that already holds passes at once.
  // The debug text is only fetched when the time is up.
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`bench timed out waiting for ${what} ${await debug()}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

export default async function bench(): Promise<Record<string, unknown>> {
  const { makeLoginRecord } = await import('../devserver/orvane');
  const orvane = await startStandIn();
  try {
    // through the library: 9001 (worker) to 9002 (here)
    const receiver = await loginLibrary(orvane.lookupUrl, { ...makeLoginRecord(9002) });
    const libTally = new Tally();
    receiver.OVim.messageListener.on('msgReceive', (m: { baseMessage: Rec }) =>
      libTally.take(textOf(m.baseMessage)),
    );
    const libSender = startSender({
      lookupUrl: orvane.lookupUrl,
      record: makeLoginRecord(9001),
      peer: 9002,
      raw: false,
    });
    // Kept for the catch-up, which writes to this same conversation from a raw socket.
    const cid = String(await libSender.next('ready'));

    // the floor: raw sockets, 9003 (worker) to 9004 (here)
    const rawTally = new Tally();
    const rawReceiver = await rawMember(orvane.wsUrl, makeLoginRecord(9004), (topic, body) => {
      if (topic === '/s/msg') rawTally.take(textOf(body));
    });
    const rawSender = startSender({
      wsUrl: orvane.wsUrl,
      record: makeLoginRecord(9003),
      peer: 9004,
      raw: true,
    });
    await rawSender.next('ready');

    // alternating rounds after a warm-up of each; medians of the rounds count
    const library: Round[] = [];
    const floor: Round[] = [];
    const profiling = profile('receivers');
    // Round 0 warms up both sides and is dropped. The two kinds run one after the other, so they
    // do not compete for the cores, and alternating spreads a slow spell of the machine over both.
    for (let n = 0; n <= ROUNDS; n++) {
      const a = await round(libSender, libTally, n);
      const b = await round(rawSender, rawTally, n);
      if (n > 0) {
        library.push(a);
        floor.push(b);
      }
    }
    await profiling.stop();
    // Each worker is asked to stop and has written its profile before it is terminated below.
    for (const s of [libSender, rawSender]) {
      s.worker.postMessage('stop');
      await s.next('stopped');
    }
    await libSender.worker.terminate();
    await rawSender.worker.terminate();
    rawReceiver.close();
    const of = (list: Round[], key: keyof Round) => median(list.map((r) => r[key]));

    // catch-up: the receiver drops off, 10 000 messages arrive meanwhile, it reconnects
    const conn = receiver.mainWS.getWS()!;
    conn.forceClose();
    // Waits until the server counts no open session of the receiver. Sent earlier, some messages
    // could still be pushed live and would not be part of the catch-up.
    await until(async () => (await orvane.ask('sessions', 9002)) === 0, 'the receiver to leave');
    const catchUpSender = await rawMember(orvane.wsUrl, makeLoginRecord(9001));
    await windowed(CATCH_UP, (i) => rawSend(catchUpSender, cid, 'c' + i));
    catchUpSender.close();
    let caught = 0;
    let allCaught: () => void = () => {};
    // The promise body runs at once, so `allCaught` is the real resolver before the listener below
    // can call it.
    const caughtUp = new Promise<void>((resolve) => {
      allCaught = resolve;
    });
    receiver.OVim.messageListener.on('msgReceive', (m: { baseMessage: Rec }) => {
      const words = textOf(m.baseMessage);
      // The catch-up texts run from `c0` to `c9999`, and the count goes up only for a text that
      // passes both tests. The listener from the rounds has no open tally by now, so it ignores
      // them.
      if (typeof words === 'string' && words.startsWith('c') && ++caught === CATCH_UP) allCaught();
    });
    // Garbage left by the rounds is collected first, so that it does not raise the base that the
    // growth is measured from.
    collect();
    const baseHeap = process.memoryUsage().heapUsed;
    let peakHeap = baseHeap;
    // The timer cannot fire while the thread is busy with a long synchronous step, so the peak is
    // the highest sample seen. One more sample is taken after the last message.
    const sampler = setInterval(() => {
      peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
    }, 10);
    // The clock starts before the reconnect, so the time includes setting up the connection as
    // well as taking in the messages.
    const t2 = performance.now();
    conn.userForceClose = false;
    conn._connect(true);
    // This only prints where things stand; it does not end the wait.
    const limit = setTimeout(async () => {
      const dev = await orvane.ask('device', 9002, receiver.getDid());
      console.error('the catch-up is slow:', JSON.stringify({ caught, dev, state: conn.state }));
    }, LIMIT_MS);
    await caughtUp;
    clearTimeout(limit);
    const catchUpMs = performance.now() - t2;
    clearInterval(sampler);
    peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
    receiver.OVim.auth.logout();

    const lib = Math.round(of(library, 'perSecond'));
    const raw = Math.round(of(floor, 'perSecond'));
    // `toFixed` gives a string, and the plus turns it back into a number.
    const us = (n: number) => +n.toFixed(1);
    const libSend = of(library, 'senderUs');
    const libReceive = of(library, 'receiverUs');
    const rawSendUs = of(floor, 'senderUs');
    const rawReceive = of(floor, 'receiverUs');
    // The ratios read in opposite ways. For messages per second, 6000 against 8000 gives 0.75, so
    // the library is slower; for CPU, a ratio above 1 means that the library costs more.
    return {
      messages: MESSAGES,
      rounds: ROUNDS,
      'OVim messages/s (send → push → push reply, library on both ends; median)': lib,
      'floor messages/s (the same frames through raw sockets; median)': raw,
      'OVim / floor messages/s': +(lib / raw).toFixed(2),
      'OVim sender thread CPU µs/message': us(libSend),
      'floor sender thread CPU µs/message': us(rawSendUs),
      'OVim / floor sender CPU': +(libSend / rawSendUs).toFixed(2),
      'OVim receiver thread CPU µs/message': us(libReceive),
      'floor receiver thread CPU µs/message': us(rawReceive),
      'OVim / floor receiver CPU': +(libReceive / rawReceive).toFixed(2),
      'catch-up messages': CATCH_UP,
      'catch-up ms': Math.round(catchUpMs),
      'catch-up messages/s': Math.round((CATCH_UP / catchUpMs) * 1000),
      'catch-up peak heap growth MiB over the heap after a collection (receiver)': +(
        (peakHeap - baseHeap) /
        1048576
      ).toFixed(1),
    };
  } finally {
    // Runs on failure too. Closing the channel is the child's signal to shut the server down and
    // exit.
    orvane.child.disconnect();
  }
}

// The file serves as bench module, worker and server process. A plain import in the main thread
// without the flag matches neither line, so nothing starts until `bench` is called.
if (!isMainThread && (workerData as { role?: string } | null)?.role === 'sender') void sender();
if (isMainThread && process.argv.includes(STAND_IN)) void standIn();
