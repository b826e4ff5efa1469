// A proxy between the app and the stand-in service that misbehaves on demand: errors, a service
// that answers 20 s late, broken or wrongly shaped JSON, a connection dropped mid-answer, and
// lost logins. Faults can be limited to paths, so one request fails while the rest work.
import {
  createServer,
  request as forward,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * With `malformed` the HTTP answer is complete and only its JSON is cut short, so parsing fails.
 * With `drop` the transfer itself breaks off before the promised length. `slow` still delivers the
 * real answer after `delayMs`.
 */
export type Fault =
  | { kind: 'pass' }
  | { kind: 'status'; status: number }
  | { kind: 'slow'; delayMs: number }
  | { kind: 'malformed' }
  | { kind: 'wrongShape' }
  | { kind: 'drop' };

export class FaultProxy {
  private fault: Fault = { kind: 'pass' };
  /**
   * Null applies the fault to every path, while an empty array matches none and so lets everything
   * pass.
   */
  private onlyPaths: readonly string[] | null = null;
  private readonly sockets = new Set<Socket>();
  /** Paths of the requests that met a fault, in arrival order. */
  readonly faulted: string[] = [];

  private constructor(
    private readonly server: Server,
    private readonly targetUrl: URL,
  ) {}

  static async start(targetUrl: string): Promise<FaultProxy> {
    let proxy: FaultProxy | null = null;
    // `proxy!` holds because listening starts only after the assignment below, so no request can
    // arrive while it is still null.
    const server = createServer((req, res) => proxy!.handle(req, res));
    proxy = new FaultProxy(server, new URL(targetUrl));
    server.on('connection', (socket) => {
      proxy!.sockets.add(socket);
      socket.on('close', () => proxy!.sockets.delete(socket));
    });
    // Port 0 lets the system pick a free port, so `url` has a port to read only once this promise
    // resolves.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Every request (or only those whose path starts with one of `paths`) meets `fault`. */
  set(fault: Fault, paths: readonly string[] | null = null): void {
    this.fault = fault;
    this.onlyPaths = paths;
  }

  heal(): void {
    this.set({ kind: 'pass' });
  }

  async close(): Promise<void> {
    // `server.close` calls back only when its connections have ended, so a kept-alive or delayed
    // one would hold up the teardown unless destroyed first.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private faultFor(path: string): Fault {
    // This is a plain prefix test: '/events' also matches '/events/5'.
    if (this.onlyPaths !== null && !this.onlyPaths.some((prefix) => path.startsWith(prefix)))
      return { kind: 'pass' };
    return this.fault;
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const path = new URL(req.url ?? '/', this.targetUrl).pathname;
    // Paths given to `set` leave out '/mpapi': a request for '/mpapi/events/?a=1' is matched as
    // '/events/', yet recorded in `faulted` as '/mpapi/events/'.
    const fault = this.faultFor(path.replace(/^\/mpapi/, ''));
    if (fault.kind !== 'pass') this.faulted.push(path);
    switch (fault.kind) {
      case 'pass':
        return this.pass(req, res);
      case 'slow':
        // The fault was chosen on arrival, so `heal()` does not shorten a delay already running.
        setTimeout(() => this.pass(req, res), fault.delayMs);
        return;
      case 'status':
        res.writeHead(fault.status, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ meta: { status: fault.status, msg: 'error' }, data: null }));
        return;
      case 'malformed':
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"meta": {"status": 200, "msg": "success"}, "data": [{"id": 1,');
        return;
      case 'wrongShape':
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ results: 'nope', meta: 'ok', data: { count: 'many', results: {} } }));
        return;
      case 'drop':
        // The announced 4096 bytes are far more than what is written, so the client can tell that
        // the body was cut off.
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '4096' });
        res.write('{"meta": {"status": 200, "msg": "success"}, "data": {"count": 3, "res');
        // The short wait gives the headers and the partial body time to leave before the socket
        // goes.
        setTimeout(() => res.socket?.destroy(), 50);
        return;
    }
  }

  private pass(req: IncomingMessage, res: ServerResponse): void {
    const upstream = forward(
      {
        host: this.targetUrl.hostname,
        port: this.targetUrl.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      // Once the upstream headers are passed on, the status can't change any more, and the answer
      // can only be ended.
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  }
}
