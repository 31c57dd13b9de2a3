/**
 * The benches' slow phone link, shaped on the wire: a TCP proxy on loopback between the browser
 * and the app's server that delays and paces the bytes each way as a slow mobile link does.
 * DevTools' network emulation paces a WebSocket's messages after the browser has inflated them and
 * gives them none of its latency, so a deflated live answer counts at its whole size there and a
 * small one takes no round trip; a proxy counts the bytes actually sent, each after its delay.
 *
 * The link is one pipe for all the phone's connections: in each direction the bytes leave one
 * after another at its rate (a token bucket no deeper than a packet) and reach the far end half the
 * round trip later. A new connection sends nothing before one round trip (its handshake). Until
 * `shape()` the proxy passes bytes on as they come, as the benches sign in before the phone slows.
 */
import net from 'node:net';
import type { CDPSession } from 'playwright-core';

export interface LinkOptions {
  /** Round trip in ms, split evenly between the two directions. */
  rttMs: number;
  /** Bits per second towards the phone and from it. */
  downBps: number;
  upBps: number;
}

/** The cheap phone's link of the benches: slow 4G. */
export const SLOW_4G: LinkOptions = { rttMs: 150, downBps: 1.6e6, upBps: 0.75e6 };

/** A chunk read from a socket leaves in slices of about a packet, each arriving at its own time. */
const SLICE = 1460;
/** Bytes waiting in a direction before the proxy stops reading their sender (as TCP's window pushes back). */
const HIGH_WATER = 256 * 1024;

interface Slice {
  due: number;
  to: net.Socket;
  from: net.Socket;
  bytes?: Buffer;
  /** The sender ended its side: end the receiver's once the bytes before it have arrived. */
  end?: boolean;
}

/** One direction of the link: bytes leave one after another at its rate and arrive `delay` ms later. */
class Direction {
  private queue: Slice[] = [];
  private timer: NodeJS.Timeout | undefined;
  /** When the link has sent everything given to it so far, in `performance.now()` ms. */
  private busyUntil = 0;
  private held = new Map<net.Socket, number>();

  constructor(private readonly bitsPerSecond: number, private readonly delay: number, private readonly shaped: () => boolean) {}

  send(from: net.Socket, to: net.Socket, chunk: Buffer, notBefore: number): void {
    const now = performance.now();
    if (!this.shaped()) {
      if (this.queue.length === 0) return void to.write(chunk);
      this.queue.push({ due: now, to, from, bytes: chunk });
    } else {
      const perMs = this.bitsPerSecond / 8 / 1000;
      for (let at = 0; at < chunk.length; at += SLICE) {
        const bytes = chunk.subarray(at, at + SLICE);
        this.busyUntil = Math.max(now, notBefore, this.busyUntil) + bytes.length / perMs;
        this.queue.push({ due: this.busyUntil + this.delay, to, from, bytes });
      }
    }
    const held = (this.held.get(from) ?? 0) + chunk.length;
    this.held.set(from, held);
    if (held > HIGH_WATER) from.pause();
    this.schedule();
  }

  end(from: net.Socket, to: net.Socket): void {
    this.queue.push({ due: this.queue.at(-1)?.due ?? performance.now(), to, from, end: true });
    this.schedule();
  }

  private schedule(): void {
    if (this.timer || this.queue.length === 0) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.flush();
    }, Math.max(0, this.queue[0].due - performance.now()));
  }

  private flush(): void {
    const now = performance.now();
    while (this.queue.length && this.queue[0].due <= now + 0.5) {
      const s = this.queue.shift()!;
      if (s.end) {
        if (!s.to.destroyed) s.to.end();
        continue;
      }
      if (!s.to.destroyed) s.to.write(s.bytes!);
      const held = (this.held.get(s.from) ?? 0) - s.bytes!.length;
      if (held <= 0) this.held.delete(s.from);
      else this.held.set(s.from, held);
      if (held <= HIGH_WATER / 2 && s.from.isPaused() && !s.from.destroyed) s.from.resume();
    }
    this.schedule();
  }
}

export interface ShapedLink {
  /** `http://127.0.0.1:<port>`, where the browser reaches the server through the link. */
  url: string;
  /** From now on the link is slow. */
  shape(): void;
  close(): Promise<void>;
}

/** A link to `target` (a `http://host:port` address) on a port of its own. */
export async function shapedLink(target: string, o: LinkOptions = SLOW_4G, shaped = false): Promise<ShapedLink> {
  const { hostname, port } = new URL(target);
  const down = new Direction(o.downBps, o.rttMs / 2, () => shaped);
  const up = new Direction(o.upBps, o.rttMs / 2, () => shaped);
  const sockets = new Set<net.Socket>();
  // Each side's end is passed on after the bytes before it: a socket must not end itself first.
  const server = net.createServer({ allowHalfOpen: true }, (phone) => {
    // Its handshake: the phone's first bytes leave one round trip after it connects.
    const opened = performance.now() + (shaped ? o.rttMs : 0);
    const far = net.connect({ host: hostname, port: Number(port), allowHalfOpen: true });
    for (const s of [phone, far]) {
      sockets.add(s);
      s.setNoDelay(true);
      s.once('close', () => sockets.delete(s));
    }
    phone.on('data', (d: Buffer) => up.send(phone, far, d, opened));
    far.on('data', (d: Buffer) => down.send(far, phone, d, 0));
    phone.on('end', () => up.end(phone, far));
    far.on('end', () => down.end(far, phone));
    const cut = () => {
      phone.destroy();
      far.destroy();
    };
    phone.on('error', cut);
    far.on('error', cut);
  });
  await new Promise<void>((res, rej) => {
    server.once('error', rej);
    server.listen(0, '127.0.0.1', () => res());
  });
  const { port: own } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${own}`,
    shape: () => void (shaped = true),
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise<void>((res) => server.close(() => res()));
    },
  };
}

/**
 * Which link the benches' phone has: `BENCH_LINK=devtools` slows it in the browser (DevTools'
 * network emulation of the page), anything else (the default, `wire`) through `shapedLink`.
 */
export const BENCH_LINK: 'wire' | 'devtools' = process.env.BENCH_LINK === 'devtools' ? 'devtools' : 'wire';

export interface PhoneLink {
  /** The address a phone's profile opens the app at. */
  baseURL: string;
  /** From now on the page's link is slow. */
  slow(cdp: CDPSession): Promise<void>;
  close(): Promise<void>;
}

/** A phone's link to the server at `target`, of the kind `BENCH_LINK` names: one per profile, as each phone has its own. */
export async function phoneLink(target: string, kind = BENCH_LINK, o: LinkOptions = SLOW_4G): Promise<PhoneLink> {
  if (kind === 'devtools') {
    return {
      baseURL: target,
      slow: async (cdp) => {
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: o.rttMs, downloadThroughput: o.downBps / 8, uploadThroughput: o.upBps / 8 });
      },
      close: async () => undefined,
    };
  }
  const link = await shapedLink(target, o);
  return { baseURL: link.url, slow: async () => link.shape(), close: () => link.close() };
}
