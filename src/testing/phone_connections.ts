import { lookup } from 'node:dns/promises';
import * as net from 'node:net';
import * as tls from 'node:tls';

// The connection layer of the phone's HTTP client, OkHttp 4.9.2, on node:net and
// node:tls. Paths are under okhttp/src/main/kotlin/okhttp3/ at the tag
// parent-4.9.2 of square/okhttp; only HTTP/1.1 is modelled.
// - One pool serves every request of the app: ConnectionPool.kt:47 (5 idle
//   connections, 5 minutes); the client expo builds for each request with
//   newBuilder() keeps it (OkHttpClient.kt:503, NativeRequest.kt:39-49 under
//   node_modules/expo/android/src/main/java/expo/modules/fetch/).
// - A request takes the first idle connection to its scheme, host and port
//   (RealConnectionPool.kt:77-92, RealConnection.kt:528-539), else resolves the
//   host and connects to its addresses in order, those that failed before last
//   (ExchangeFinder.kt:143-257, RouteSelector.kt:62-93 and 164-173,
//   RouteDatabase.kt:26-41).
// - Before use a connection is checked (RealConnection.kt:647-671): closed by
//   the phone, it is dropped; only for a method other than GET
//   (ExchangeFinder.kt:80), and only once it has been idle for 10 s, does the
//   check look whether the server has closed it. A POST on a connection idle for
//   less goes out even on a connection the server has closed.
// - The longest idle connection is closed once it has been idle for 5 minutes,
//   or when more than 5 are idle (RealConnectionPool.kt:145-207). The twin does
//   this whenever a connection is taken or handed back, on its clock.
// Not modelled: HTTP/2. Over HTTPS the phone speaks it with any server that
// offers it (OkHttpClient.kt:1073), one connection then carries several requests
// at once, "Connection: close" is not sent (Http2ExchangeCodec.kt:136-148) and
// only stops new requests on the connection once an answer's headers have
// arrived, a request that took the shared connection from the pool is sent
// again when it fails, and a body whose stream ends short of its Content-Length
// counts as whole (internal/connection/Exchange.kt:283-296). The twin offers the
// server HTTP/1.1 only.

/** The part of a clock the pool reads: milliseconds, only ever moving forward. */
export interface Clock {
  now(): number;
}

export const SYSTEM_CLOCK: Clock = { now: () => performance.now() };

/** The addresses a host name resolves to, in the order to try them (OkHttp's Dns). */
export type Lookup = (host: string) => Promise<string[]>;

export const systemLookup: Lookup = async (host) =>
  net.isIP(host) !== 0
    ? [host]
    : (await lookup(host, { all: true, order: 'verbatim' })).map(({ address }) => address);

/** Scheme, host and port: the part of OkHttp's Address that tells connections apart here. */
export interface Origin {
  scheme: string;
  host: string;
  port: number;
}

export function originOf(url: URL): Origin {
  const scheme = url.protocol;
  const port = url.port !== '' ? Number(url.port) : scheme === 'https:' ? 443 : 80;
  return { scheme, host: url.hostname.replace(/^\[(.*)\]$/, '$1'), port };
}

function sameOrigin(a: Origin, b: Origin): boolean {
  return a.scheme === b.scheme && a.host === b.host && a.port === b.port;
}

/** One address of an origin's host. */
export interface Route {
  origin: Origin;
  ip: string;
}

const routeKey = ({ origin, ip }: Route) => `${origin.scheme}//${origin.host}:${origin.port}@${ip}`;

const IDLE_CONNECTION_HEALTHY_MS = 10_000;

export class PhoneConnection {
  /** Once set, the connection carries no further request (RealConnection.noNewExchanges). */
  noNewExchanges = false;
  /** Exchanges completed on it (RealConnection.successCount). */
  successCount = 0;
  inUse = true;
  /** When it last became idle, or connected (RealConnection.kt:143, :243). */
  idleAt: number;
  private _closedByPeer = false;
  private _closed = false;

  constructor(
    readonly route: Route,
    readonly socket: net.Socket,
    now: number,
  ) {
    this.idleAt = now;
    const gone = () => {
      this._closedByPeer = true;
    };
    socket.on('end', gone);
    socket.on('close', gone);
    // A failure while idle is met by the next request on the connection.
    socket.on('error', () => {});
  }

  /** The server has closed its side: a request written now never reaches it. */
  get closedByPeer(): boolean {
    return this._closedByPeer;
  }

  /** RealConnection.isHealthy (RealConnection.kt:647-671), for HTTP/1. */
  isHealthy(extensive: boolean, now: number): boolean {
    if (this._closed) return false;
    if (extensive && now - this.idleAt >= IDLE_CONNECTION_HEALTHY_MS) return !this._closedByPeer;
    return true;
  }

  close(): void {
    this._closed = true;
    this.noNewExchanges = true;
    this.socket.destroy();
  }
}

export class ConnectionPool {
  private readonly _connections: PhoneConnection[] = [];

  constructor(
    private readonly _clock: Clock,
    private readonly _maxIdle = 5,
    private readonly _keepAliveMs = 5 * 60_000,
  ) {}

  /** An idle connection to the origin, taken for one request, or null. */
  acquire(origin: Origin): PhoneConnection | null {
    this._cleanup();
    const found = this._connections.find(
      (connection) =>
        !connection.inUse &&
        !connection.noNewExchanges &&
        sameOrigin(connection.route.origin, origin),
    );
    if (found === undefined) return null;
    found.inUse = true;
    found.socket.ref();
    return found;
  }

  /** A new connection, in use by the request that made it. */
  put(connection: PhoneConnection): void {
    this._connections.push(connection);
  }

  /** A request is done with the connection (RealCall.kt:373-392, RealConnectionPool.kt:105-117). */
  release(connection: PhoneConnection): void {
    connection.inUse = false;
    connection.idleAt = this._clock.now();
    if (connection.noNewExchanges) {
      this._remove(connection);
      connection.close();
      return;
    }
    connection.socket.unref();
    this._cleanup();
  }

  /** RealConnectionPool.cleanup, run until nothing is left to close. */
  private _cleanup(): void {
    for (;;) {
      const now = this._clock.now();
      const idle = this._connections.filter((connection) => !connection.inUse);
      if (idle.length === 0) return;
      const longest = idle.reduce((oldest, next) => (next.idleAt < oldest.idleAt ? next : oldest));
      if (now - longest.idleAt < this._keepAliveMs && idle.length <= this._maxIdle) return;
      this._remove(longest);
      longest.close();
    }
  }

  private _remove(connection: PhoneConnection): void {
    const index = this._connections.indexOf(connection);
    if (index >= 0) this._connections.splice(index, 1);
  }
}

/** What every request of one phone shares. */
export interface ConnectionLayer {
  clock: Clock;
  lookup: Lookup;
  pool: ConnectionPool;
  /** Routes that failed before, tried last (RouteDatabase.kt). */
  failedRoutes: Set<string>;
}

/** What the connection layer keeps of the request it serves (RealCall). */
export interface ConnectingCall {
  readonly cancelled: boolean;
  /** The connection the request holds, kept for its next attempt when it can carry one. */
  connection: PhoneConnection | null;
  /** The socket being connected, so that cancelling closes it. */
  connecting: net.Socket | null;
}

export function canceled(): Error {
  return new Error('Canceled');
}

/** A failure to find or open a connection: the request was not sent (RouteException). */
export class RouteFailure extends Error {
  constructor(readonly failure: unknown) {
    super('route failed');
  }
}

/** A connection failed while carrying a request (Exchange.kt:165-168, RealConnection.kt:702-735). */
export function connectionFailed(layer: ConnectionLayer, connection: PhoneConnection): void {
  connection.noNewExchanges = true;
  if (connection.successCount === 0) layer.failedRoutes.add(routeKey(connection.route));
}

/** The addresses of an origin's host, those that failed before last (RouteSelector.kt:62-93). */
class RouteSelector {
  private _resolved = false;
  private _postponed: Route[] = [];

  constructor(
    private readonly _layer: ConnectionLayer,
    private readonly _origin: Origin,
  ) {}

  hasNext(): boolean {
    return !this._resolved || this._postponed.length > 0;
  }

  async next(): Promise<Route[]> {
    if (this._resolved) {
      const postponed = this._postponed;
      this._postponed = [];
      return postponed;
    }
    this._resolved = true;
    const ips = await this._layer.lookup(this._origin.host);
    if (ips.length === 0) throw new Error(`Dns returned no addresses for ${this._origin.host}`);
    const routes: Route[] = [];
    for (const ip of ips) {
      const route = { origin: this._origin, ip };
      (this._layer.failedRoutes.has(routeKey(route)) ? this._postponed : routes).push(route);
    }
    if (routes.length > 0) return routes;
    return this.next();
  }
}

function connect(route: Route, call: ConnectingCall, now: () => number): Promise<PhoneConnection> {
  return new Promise((resolve, reject) => {
    const { scheme, host, port } = route.origin;
    const socket =
      scheme === 'https:'
        ? tls.connect({
            host: route.ip,
            port,
            servername: net.isIP(host) === 0 ? host : undefined,
            ALPNProtocols: ['http/1.1'],
          })
        : net.connect({ host: route.ip, port });
    call.connecting = socket;
    const settle = (error?: Error) => {
      socket.off('error', settle);
      socket.off('close', closed);
      socket.off(scheme === 'https:' ? 'secureConnect' : 'connect', connected);
      call.connecting = null;
      if (error === undefined) resolve(new PhoneConnection(route, socket, now()));
      else reject(error);
    };
    const connected = () => settle();
    const closed = () => settle(canceled());
    socket.once(scheme === 'https:' ? 'secureConnect' : 'connect', connected);
    socket.once('error', settle);
    socket.once('close', closed);
  });
}

/**
 * Finds a connection for each attempt of one request, and says whether a failed
 * attempt may be made again (ExchangeFinder).
 */
export class ExchangeFinder {
  private _selector: RouteSelector | null = null;
  private _selection: Route[] | null = null;
  private _failures = 0;

  constructor(
    private readonly _layer: ConnectionLayer,
    private readonly _origin: Origin,
  ) {}

  /** A healthy connection for the call; a failure here is a RouteFailure (ExchangeFinder.kt:69-134). */
  async find(call: ConnectingCall, method: string): Promise<PhoneConnection> {
    try {
      for (;;) {
        const candidate = await this._findConnection(call);
        if (candidate.isHealthy(method !== 'GET', this._layer.clock.now())) return candidate;
        candidate.noNewExchanges = true;
        if (this._selection === null || this._selection.length > 0) continue;
        if (this._selector?.hasNext() ?? true) continue;
        throw new Error('exhausted all routes');
      }
    } catch (error) {
      this.trackFailure();
      throw new RouteFailure(error);
    }
  }

  trackFailure(): void {
    this._failures += 1;
  }

  /**
   * ExchangeFinder.retryAfterFailure (ExchangeFinder.kt:274-298). Over HTTP/1
   * every failure counts as an "other" one, so retryRoute() gives nothing: an
   * attempt is made again while the host has an address left to try, or when
   * the connection came from the pool (no addresses were looked up yet).
   */
  retryAfterFailure(): boolean {
    if (this._failures === 0) return false;
    if (this._selection !== null && this._selection.length > 0) return true;
    return this._selector?.hasNext() ?? true;
  }

  private async _findConnection(call: ConnectingCall): Promise<PhoneConnection> {
    if (call.cancelled) throw canceled();
    const own = call.connection;
    if (own !== null) {
      if (!own.noNewExchanges && sameOrigin(own.route.origin, this._origin)) return own;
      call.connection = null;
      this._layer.pool.release(own);
    }
    this._failures = 0;
    const pooled = this._take(call);
    if (pooled !== null) return pooled;
    if (this._selection === null || this._selection.length === 0) {
      this._selector ??= new RouteSelector(this._layer, this._origin);
      this._selection = await this._selector.next();
      if (call.cancelled) throw canceled();
      const pooledMeanwhile = this._take(call);
      if (pooledMeanwhile !== null) return pooledMeanwhile;
    }
    const route = this._selection.shift()!;
    const connection = await connect(route, call, () => this._layer.clock.now());
    this._layer.failedRoutes.delete(routeKey(route));
    this._layer.pool.put(connection);
    call.connection = connection;
    return connection;
  }

  private _take(call: ConnectingCall): PhoneConnection | null {
    const pooled = this._layer.pool.acquire(this._origin);
    if (pooled !== null) call.connection = pooled;
    return pooled;
  }
}
