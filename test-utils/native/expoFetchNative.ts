/**
 * Stand-in for the native half of `expo/fetch` on Android: the Kotlin `ExpoFetchModule` of the
 * `expo` package (android/src/main/java/expo/modules/fetch), on React Native's OkHttp client
 * (OkHttpClientProvider: no connect, read or write time-out) with the module's two interceptors.
 * Expo SDK 56's runtime (`expo/src/winter/runtime.native.ts`) installs `expo/fetch` as the
 * phone's global `fetch`; `installPhoneFetch()` does the same here, over this stand-in.
 *
 * What it keeps of the Kotlin, since `expo/fetch`'s JavaScript reads exactly that:
 * - `NativeRequest(response)`: `start(url, init, body)` builds the OkHttp request (headers checked
 *   as `Headers.Builder.add` checks them; POST, PUT and PATCH get an empty body when none is
 *   given, GET and HEAD refuse one) and resolves once the response head arrived, or rejects with
 *   the failure; `cancel()` fails the response with "Fetch request has been canceled".
 * - `NativeResponse`: the state machine of NativeResponse.kt (INITIALIZED → STARTED →
 *   RESPONSE_RECEIVED → BODY_COMPLETED | BODY_STREAMING_STARTED, or ERROR_RECEIVED); the body
 *   queued until `startStreaming()` or `text()`/`arrayBuffer()`, which wait for BODY_COMPLETED
 *   (a body cut off midway leaves them waiting, as the Kotlin does); the events
 *   "didReceiveResponseData", "didComplete", "didFailWithError", "readyForJSFinalization";
 *   headers as the list of pairs the server sent, one per line.
 * - On the wire, what OkHttp's BridgeInterceptor adds (Content-Type from the body, Content-Length,
 *   Host, "Connection: Keep-Alive", "User-Agent: okhttp/4.9.2"), and the module's
 *   "Accept-Encoding: zstd, br, gzip" with gzip and br answers decoded and their
 *   Content-Encoding / Content-Length headers dropped. Redirects followed up to 20 times (301–303
 *   turn a POST into a GET without body; the Authorization header is dropped for another host),
 *   or handed back with redirect "manual", or failed with redirect "error".
 * - Failures worded as the phone words them: the Kotlin rejects with `UnexpectedException(e)`,
 *   whose message is the Java exception's `toString()`, and `expo/fetch` prefixes "fetch failed: ":
 *   a refused or timed-out connection "java.net.ConnectException: Failed to connect to
 *   /127.0.0.1:8080" (the OS gives up on an unanswered connect; OkHttp sets no time-out of its
 *   own), an unknown name "java.net.UnknownHostException: Unable to resolve host "…": No address
 *   associated with hostname", a certificate the phone doesn't trust
 *   "javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust
 *   anchor for certification path not found.", a connection closed before the answer
 *   "java.io.IOException: unexpected end of stream on http://host:port/...".
 *
 * Not stood in: the connection pool (each socket closes after its answer), cookies, the HTTP
 * cache, zstd answers, file:// addresses and blobs; the app uses none of them. Names are resolved
 * by the stand-in itself (IP literals, "localhost" and the names given to `resolve`), never by a
 * network DNS server.
 */
import http from 'http';
import https from 'https';
import zlib from 'zlib';

type Pair = [string, string];

interface NativeRequestInit {
  credentials?: string;
  headers?: Pair[];
  method?: string;
  redirect?: 'follow' | 'error' | 'manual';
}

/** One request as it went on the wire. */
export interface SentRequest {
  method: string;
  url: string;
  /** Header lines in the order OkHttp writes them. */
  headers: Pair[];
  body: string | undefined;
  status?: number;
}

export interface ExpoFetchNative {
  module: { NativeRequest: unknown; NativeResponse: unknown };
  readonly requests: SentRequest[];
  /** Requests whose connection is still open. */
  inFlight(): number;
  /** Names the phone's resolver knows, to an address. */
  resolve: Record<string, string>;
  /** Certificates (PEM) the phone trusts beyond its system store, which knows none of ours. */
  trusted: string[];
  /** Holds the next request `when` matches before it leaves (a slow network) until `release()`. */
  pause(when: (method: string, url: string) => boolean): { readonly reached: Promise<void>; release(): void };
}

const OKHTTP_USER_AGENT = 'okhttp/4.9.2';
const MAX_FOLLOW_UPS = 20;

enum State {
  INITIALIZED = 0,
  STARTED = 1,
  RESPONSE_RECEIVED = 2,
  BODY_COMPLETED = 3,
  BODY_STREAMING_STARTED = 4,
  BODY_STREAMING_CANCELED = 5,
  ERROR_RECEIVED = 6,
}

/** A Java exception as `UnexpectedException(e)` words it: its class name and its message. */
class JavaException extends Error {
  constructor(readonly javaClass: string, readonly javaMessage: string) {
    super(`${javaClass}: ${javaMessage}`);
  }
}

class CodedFailure extends Error {}

interface ResponseInit {
  headers: Pair[];
  status: number;
  statusText: string;
  url: string;
  redirected: boolean;
}

/** The native state of one NativeResponse (NativeResponse.kt). */
class ResponseCore {
  state = State.INITIALIZED;
  readonly sink: Uint8Array[] = [];
  sinkUsed = false;
  responseInit: ResponseInit | null = null;
  error: Error | null = null;
  redirectMode: string | undefined;
  private readonly onceListeners: ((state: State) => boolean)[] = [];

  constructor(private readonly emit: (event: string, ...args: unknown[]) => void) {}

  setState(value: State) {
    this.state = value;
    // The Kotlin runs these listeners on its coroutine scope, after the change.
    setImmediate(() => {
      for (let i = this.onceListeners.length - 1; i >= 0; i -= 1) {
        if (this.onceListeners[i](value)) this.onceListeners.splice(i, 1);
      }
    });
  }

  waitForStates(states: State[], callback: (state: State) => void) {
    if (states.includes(this.state)) {
      callback(this.state);
      return;
    }
    this.onceListeners.unshift((state) => {
      if (!states.includes(state)) return false;
      callback(state);
      return true;
    });
  }

  finalizeSink(): Uint8Array {
    const data = new Uint8Array(Buffer.concat(this.sink));
    this.sink.length = 0;
    this.sinkUsed = true;
    return data;
  }

  startStreaming(): Uint8Array | null {
    if (this.state === State.RESPONSE_RECEIVED) {
      this.setState(State.BODY_STREAMING_STARTED);
      this.emit('didReceiveResponseData', this.finalizeSink());
    } else if (this.state === State.BODY_COMPLETED) {
      return this.finalizeSink();
    }
    return null;
  }

  cancelStreaming() {
    if (this.state === State.BODY_STREAMING_STARTED) this.setState(State.BODY_STREAMING_CANCELED);
  }

  fail(error: Error) {
    if (![State.STARTED, State.RESPONSE_RECEIVED, State.BODY_STREAMING_STARTED, State.BODY_STREAMING_CANCELED].includes(this.state)) return;
    if (this.state === State.BODY_STREAMING_STARTED) this.emit('didFailWithError', error.message);
    this.error = error;
    this.setState(State.ERROR_RECEIVED);
    this.emit('readyForJSFinalization');
  }

  canceled() {
    const error = new CodedFailure('Fetch request has been canceled');
    this.error = error;
    if (this.state === State.BODY_STREAMING_STARTED) this.emit('didFailWithError', error.message);
    this.setState(State.ERROR_RECEIVED);
  }

  received(init: ResponseInit) {
    this.responseInit = init;
    this.setState(State.RESPONSE_RECEIVED);
  }

  data(chunk: Uint8Array) {
    if (this.state === State.RESPONSE_RECEIVED) {
      this.sinkUsed = true;
      this.sink.push(chunk);
    } else if (this.state === State.BODY_STREAMING_STARTED) {
      this.emit('didReceiveResponseData', chunk);
    }
  }

  bodyFailed(error: Error) {
    this.error = error;
    if (this.state === State.BODY_STREAMING_STARTED) this.emit('didFailWithError', error.message);
    this.setState(State.ERROR_RECEIVED);
  }

  completed() {
    if (this.state === State.ERROR_RECEIVED) return;
    if (this.state === State.BODY_STREAMING_STARTED) this.emit('didComplete');
    this.setState(State.BODY_COMPLETED);
    this.emit('readyForJSFinalization');
  }
}

const cores = new WeakMap<object, ResponseCore>();

function coreOf(response: object): ResponseCore {
  const core = cores.get(response);
  if (!core) throw new Error('[expo fetch stand-in] not a NativeResponse');
  return core;
}

/** Headers.Builder.add's checks (OkHttp 4.9). */
function checkHeader(name: string, value: string) {
  if (!name) throw new JavaException('java.lang.IllegalArgumentException', 'name is empty');
  for (let i = 0; i < name.length; i += 1) {
    const c = name.charCodeAt(i);
    if (c < 0x21 || c > 0x7e) {
      throw new JavaException('java.lang.IllegalArgumentException', `Unexpected char 0x${c.toString(16).padStart(2, '0')} at ${i} in header name: ${name}`);
    }
  }
  for (let i = 0; i < value.length; i += 1) {
    const c = value.charCodeAt(i);
    if (!(c === 0x09 || (c >= 0x20 && c <= 0x7e))) {
      const sensitive = ['authorization', 'cookie', 'proxy-authorization', 'set-cookie'].includes(name.toLowerCase());
      throw new JavaException(
        'java.lang.IllegalArgumentException',
        `Unexpected char 0x${c.toString(16).padStart(2, '0')} at ${i} in ${name} value${sensitive ? '' : `: ${value}`}`,
      );
    }
  }
}

function headerOf(headers: Pair[], name: string): string | undefined {
  return headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];
}

/** `Request.Builder.header(name, value)`: replaces every line of that name, at the end. */
function setHeader(headers: Pair[], name: string, value: string): Pair[] {
  return [...headers.filter(([n]) => n.toLowerCase() !== name.toLowerCase()), [name, value]];
}

/** HttpUrl.toString(): the default port left out, an empty path as "/". */
function okHttpUrl(url: URL): string {
  return url.toString();
}

function hostHeader(url: URL): string {
  const defaultPort = url.protocol === 'https:' ? '443' : '80';
  return url.port && url.port !== defaultPort ? `${url.hostname}:${url.port}` : url.hostname;
}

export function createExpoFetchNative(): ExpoFetchNative {
  const requests: SentRequest[] = [];
  const open = new Set<http.ClientRequest>();
  const resolve: Record<string, string> = {};
  const trusted: string[] = [];
  const pauses: { when: (method: string, url: string) => boolean; reach: () => void; released: Promise<void> }[] = [];

  function addressOf(hostname: string): string {
    const bare = hostname.replace(/^\[|\]$/g, '');
    if (/^\d+\.\d+\.\d+\.\d+$/.test(bare) || bare.includes(':')) return bare;
    if (bare === 'localhost') return '127.0.0.1';
    const known = resolve[bare];
    if (known) return known;
    throw new JavaException('java.net.UnknownHostException', `Unable to resolve host "${bare}": No address associated with hostname`);
  }

  /** The InetSocketAddress OkHttp names in a connect failure: "name/ip:port", "/ip:port" for a literal. */
  function socketAddress(url: URL, address: string): string {
    const bare = url.hostname.replace(/^\[|\]$/g, '');
    const port = url.port || (url.protocol === 'https:' ? '443' : '80');
    return `${bare === address ? '' : bare}/${address}:${port}`;
  }

  function translate(error: NodeJS.ErrnoException, url: URL, address: string, answered: boolean): Error {
    const code = error.code ?? '';
    if (['ECONNREFUSED', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EADDRNOTAVAIL'].includes(code) && !answered) {
      return new JavaException('java.net.ConnectException', `Failed to connect to ${socketAddress(url, address)}`);
    }
    if (['DEPTH_ZERO_SELF_SIGNED_CERT', 'SELF_SIGNED_CERT_IN_CHAIN', 'UNABLE_TO_VERIFY_LEAF_SIGNATURE', 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY', 'CERT_HAS_EXPIRED'].includes(code)) {
      return new JavaException('javax.net.ssl.SSLHandshakeException', 'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.');
    }
    if (code === 'ERR_TLS_CERT_ALTNAME_INVALID') {
      return new JavaException('javax.net.ssl.SSLPeerUnverifiedException', `Hostname ${url.hostname} not verified`);
    }
    if (['ECONNRESET', 'EPIPE'].includes(code) || error.message === 'socket hang up') {
      return new JavaException('java.io.IOException', `unexpected end of stream on ${url.protocol}//${hostHeader(url)}/...`);
    }
    return new Error(`[expo fetch stand-in] no phone wording for ${code || error.message}`);
  }

  /** One exchange; follows redirects as OkHttp's RetryAndFollowUpInterceptor does. */
  function exchange(core: ResponseCore, url: URL, method: string, headers: Pair[], body: Uint8Array | null, redirect: string, followUps: number, track: (r: http.ClientRequest) => void) {
    let address: string;
    try {
      address = addressOf(url.hostname);
    } catch (error) {
      core.fail(error as Error);
      return;
    }
    let wire: Pair[] = [...headers];
    if (body) {
      const type = headerOf(headers, 'Content-Type');
      if (type !== undefined) wire = setHeader(wire, 'Content-Type', type);
      wire = setHeader(wire, 'Content-Length', String(body.byteLength));
    }
    if (headerOf(wire, 'Host') === undefined) wire.push(['Host', hostHeader(url)]);
    if (headerOf(wire, 'Connection') === undefined) wire.push(['Connection', 'Keep-Alive']);
    if (headerOf(wire, 'User-Agent') === undefined) wire.push(['User-Agent', OKHTTP_USER_AGENT]);
    const sent: SentRequest = { method, url: okHttpUrl(url), headers: wire, body: body ? Buffer.from(body).toString('utf8') : undefined };
    requests.push(sent);

    const nodeHeaders: Record<string, string | string[]> = {};
    for (const [name, value] of wire) {
      const before = nodeHeaders[name];
      nodeHeaders[name] = before === undefined ? value : [...(Array.isArray(before) ? before : [before]), value];
    }
    const secure = url.protocol === 'https:';
    let answered = false;
    const options: https.RequestOptions = {
      method,
      host: address,
      port: url.port || (secure ? 443 : 80),
      path: `${url.pathname}${url.search}`,
      headers: nodeHeaders,
      agent: false,
      servername: secure && !/^[\d.]+$/.test(url.hostname) ? url.hostname : undefined,
      // The phone's system store knows none of the test's certificates.
      ca: secure && trusted.length ? trusted : undefined,
    };
    const request = (secure ? https : http).request(options, (response) => {
      answered = true;
      // No pool here: the connection closes with its answer.
      const socket = response.socket;
      const status = response.statusCode ?? 0;
      sent.status = status;
      const pairs: Pair[] = [];
      for (let i = 0; i < response.rawHeaders.length; i += 2) pairs.push([response.rawHeaders[i], response.rawHeaders[i + 1]]);
      const location = headerOf(pairs, 'Location');
      const isRedirect = [300, 301, 302, 303, 307, 308].includes(status);

      if (isRedirect && redirect === 'follow' && location !== undefined) {
        response.resume();
        socket?.destroy();
        open.delete(request);
        if (followUps + 1 > MAX_FOLLOW_UPS) {
          core.fail(new JavaException('java.net.ProtocolException', `Too many follow-up requests: ${followUps + 1}`));
          return;
        }
        const next = new URL(location, url);
        const keepsBody = status === 307 || status === 308;
        const nextMethod = keepsBody || method === 'GET' || method === 'HEAD' ? method : 'GET';
        let nextHeaders = keepsBody ? headers : headers.filter(([n]) => !['content-type', 'content-length', 'transfer-encoding'].includes(n.toLowerCase()));
        if (next.host !== url.host || next.protocol !== url.protocol) nextHeaders = nextHeaders.filter(([n]) => n.toLowerCase() !== 'authorization');
        exchange(core, next, nextMethod, nextHeaders, keepsBody ? body : null, redirect, followUps + 1, track);
        return;
      }
      if (isRedirect && redirect === 'error') {
        response.resume();
        socket?.destroy();
        open.delete(request);
        core.fail(new CodedFailure("Redirect is not allowed when redirect mode is 'error'"));
        return;
      }

      const encoding = headerOf(pairs, 'Content-Encoding')?.toLowerCase();
      let source: NodeJS.ReadableStream = response;
      let shown = pairs;
      if (encoding === 'gzip' || encoding === 'br') {
        source = response.pipe(encoding === 'gzip' ? zlib.createGunzip() : zlib.createBrotliDecompress());
        shown = pairs.filter(([n]) => !['content-encoding', 'content-length'].includes(n.toLowerCase()));
      } else if (encoding === 'zstd') {
        throw new Error('[expo fetch stand-in] zstd answers are not stood in');
      }
      core.received({ headers: shown, status, statusText: response.statusMessage ?? '', url: okHttpUrl(url), redirected: isRedirect });
      source.on('data', (chunk: Buffer) => core.data(new Uint8Array(chunk)));
      source.on('end', () => {
        open.delete(request);
        socket?.destroy();
        core.completed();
      });
      source.on('error', (error: Error) => {
        open.delete(request);
        core.bodyFailed(new JavaException('java.io.IOException', error.message));
      });
      response.on('aborted', () => {
        open.delete(request);
        core.bodyFailed(new JavaException('java.io.IOException', 'unexpected end of stream'));
      });
    });
    request.on('error', (error: NodeJS.ErrnoException) => {
      if (!open.has(request)) return;
      open.delete(request);
      if (!answered) core.fail(translate(error, url, address, answered));
    });
    open.add(request);
    track(request);
    if (body) request.write(Buffer.from(body));
    request.end();
  }

  // The JavaScript side extends NativeResponse (FetchResponse) and builds NativeRequest objects:
  // both must be real classes on the SharedObject the JavaScript runtime has.
  const SharedObject = (globalThis as unknown as { expo: { SharedObject: new () => { emit(event: string, ...args: unknown[]): void } } }).expo.SharedObject;

  class NativeResponse extends SharedObject {
    constructor() {
      super();
      cores.set(this, new ResponseCore((event, ...args) => this.emit(event, ...args)));
    }
    get bodyUsed() {
      return coreOf(this).sinkUsed;
    }
    get _rawHeaders() {
      return coreOf(this).responseInit?.headers ?? [];
    }
    get status() {
      return coreOf(this).responseInit?.status ?? -1;
    }
    get statusText() {
      return coreOf(this).responseInit?.statusText ?? '';
    }
    get url() {
      return coreOf(this).responseInit?.url ?? '';
    }
    get redirected() {
      return coreOf(this).responseInit?.redirected ?? false;
    }
    async startStreaming() {
      return coreOf(this).startStreaming();
    }
    async cancelStreaming(_reason: string) {
      coreOf(this).cancelStreaming();
    }
    arrayBuffer(): Promise<ArrayBuffer> {
      const core = coreOf(this);
      return new Promise((done) => core.waitForStates([State.BODY_COMPLETED], () => done(core.finalizeSink().slice().buffer)));
    }
    text(): Promise<string> {
      const core = coreOf(this);
      return new Promise((done) => core.waitForStates([State.BODY_COMPLETED], () => done(Buffer.from(core.finalizeSink()).toString('utf8'))));
    }
  }

  class NativeRequest extends SharedObject {
    private task: http.ClientRequest | null = null;
    private canceled = false;
    constructor(readonly response: NativeResponse) {
      super();
    }

    start(urlText: string, init: NativeRequestInit, body: Uint8Array | null): Promise<void> {
      const core = coreOf(this.response);
      return new Promise((resolvePromise, reject) => {
        const rejectWith = (error: Error | null) =>
          // UnexpectedException(e): the Java exception's toString(); a CodedException its message.
          reject(new Error(error ? error.message : 'Unknown error'));
        let url: URL;
        try {
          url = new URL(urlText);
        } catch {
          rejectWith(new JavaException('java.net.MalformedURLException', `no protocol: ${urlText}`));
          return;
        }
        if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`[expo fetch stand-in] ${url.protocol} addresses are not stood in`);
        const method = init.method ?? 'GET';
        const headers = init.headers ?? [];
        try {
          for (const [name, value] of headers) checkHeader(name, value);
        } catch (error) {
          rejectWith(error as Error);
          return;
        }
        let payload = body;
        if (!payload && ['POST', 'PUT', 'PATCH'].includes(method)) payload = new Uint8Array(0);
        if (payload && (method === 'GET' || method === 'HEAD')) {
          rejectWith(new JavaException('java.lang.IllegalArgumentException', `method ${method} must not have a request body.`));
          return;
        }
        const wireHeaders = headerOf(headers, 'Accept-Encoding') === undefined ? [...headers, ['Accept-Encoding', 'zstd, br, gzip'] as Pair] : headers;
        core.redirectMode = init.redirect;
        core.setState(State.STARTED);
        core.waitForStates([State.RESPONSE_RECEIVED, State.ERROR_RECEIVED], (state) => {
          if (state === State.RESPONSE_RECEIVED) resolvePromise();
          else rejectWith(core.error);
        });
        const send = () =>
          exchange(core, url, method, wireHeaders, payload, init.redirect ?? 'follow', 0, (request) => {
            this.task = request;
            if (this.canceled) request.destroy();
          });
        const held = pauses.findIndex((entry) => entry.when(method, url.toString()));
        if (held < 0) send();
        else {
          const [entry] = pauses.splice(held, 1);
          entry.reach();
          void entry.released.then(send);
        }
      });
    }

    async cancel() {
      if (!this.task) return;
      this.canceled = true;
      open.delete(this.task);
      this.task.destroy();
      coreOf(this.response).canceled();
    }
  }

  return {
    module: { NativeRequest, NativeResponse },
    requests,
    inFlight: () => open.size,
    resolve,
    trusted,
    pause(when) {
      let reach = () => undefined as void;
      let release = () => undefined as void;
      const reached = new Promise<void>((r) => {
        reach = r;
      });
      const released = new Promise<void>((r) => {
        release = r;
      });
      pauses.push({ when, reach, released });
      return { reached, release };
    },
  };
}

/**
 * The phone's fetch, as Expo's runtime sets it up: React Native's fetch polyfill provides
 * `Headers`, `Request` and `Response`, then `expo/fetch` over the stand-in becomes `fetch`.
 * Call it in a fresh module registry (before the app's modules load).
 */
export function installPhoneFetch(): ExpoFetchNative {
  const native = createExpoFetchNative();
  const scope = globalThis as unknown as Record<string, unknown> & { expo: { modules: Record<string, unknown> } };
  scope.expo.modules.ExpoFetchModule = native.module;
  for (const name of ['fetch', 'Headers', 'Request', 'Response']) delete scope[name];
  /* eslint-disable @typescript-eslint/no-require-imports -- this registry's own copies */
  require('react-native/Libraries/Network/fetch');
  // Typed by hand: type-checking Expo's sources would pull in their web-only declarations.
  const { installGlobal } = require('expo/src/winter/installGlobal') as { installGlobal: (name: string, get: () => unknown) => void };
  installGlobal('fetch', () => (require('expo/src/winter/fetch') as { fetch: unknown }).fetch);
  /* eslint-enable @typescript-eslint/no-require-imports */
  return native;
}
