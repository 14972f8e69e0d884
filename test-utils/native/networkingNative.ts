/**
 * Stand-in for React Native's Android "Networking" module (NetworkingModule.kt, OkHttp), under
 * React Native's own XMLHttpRequest and fetch (whatwg-fetch), as a phone's JavaScript has them.
 *
 * sendRequest(method, url, requestId, headers as [name, value] pairs, data { string } | { base64 }
 * | { formData } | { uri }, responseType ("text", or "base64" for an ArrayBuffer, which fetch
 * asks for), incrementalUpdates, timeout, withCredentials) answers
 * with device events, as the module does: "didReceiveNetworkResponse" [id, status, headers, url],
 * "didReceiveNetworkData" [id, body as text], then "didCompleteNetworkResponse" [id, "", false];
 * a failed connection ends with "didCompleteNetworkResponse" [id, message, timedOut] only.
 * Response headers with several values are joined with ", " (OkHttp's Headers.toMultimap
 * folded the way the module folds it).
 */
import http from 'http';
import https from 'https';

type Emit = (event: string, payload: unknown[]) => void;

export interface NetworkingNative {
  module: Record<string, unknown>;
  /** Every request sent, in order, with its answer's status once it has one. */
  readonly requests: { method: string; url: string; headers: Record<string, string>; body: string | undefined; status?: number }[];
  /** Requests still waiting for their answer. */
  inFlight(): number;
}

export function createNetworkingNative(emit: Emit): NetworkingNative {
  const requests: NetworkingNative['requests'] = [];
  const open = new Map<number, http.ClientRequest>();

  function sendRequest(
    method: string,
    url: string,
    requestId: number,
    headerPairs: [string, string][],
    data: { string?: string; base64?: string; formData?: unknown; uri?: string } | null,
    responseType: string,
    _incremental: boolean,
    timeout: number,
  ) {
    const headers: Record<string, string> = {};
    for (const [name, value] of headerPairs) headers[name] = value;
    if (data?.formData || data?.uri) throw new Error('[networking stand-in] form and file bodies are not used by the app');
    const body = data?.string ?? (data?.base64 !== undefined ? Buffer.from(data.base64, 'base64').toString('utf8') : undefined);
    const record: NetworkingNative['requests'][number] = { method, url, headers, body };
    requests.push(record);
    const client = url.startsWith('https:') ? https : http;
    // No keep-alive pool: each request is its own connection, closed with its answer.
    const options = { method, headers, agent: false as const, timeout: timeout > 0 ? timeout : undefined };
    const request = client.request(url, options, (response) => {
      record.status = response.statusCode;
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        open.delete(requestId);
        const folded: Record<string, string> = {};
        for (const [name, value] of Object.entries(response.headers)) {
          if (value !== undefined) folded[name] = Array.isArray(value) ? value.join(', ') : String(value);
        }
        emit('didReceiveNetworkResponse', [requestId, response.statusCode ?? 0, folded, url]);
        const bytes = Buffer.concat(chunks.map((chunk) => new Uint8Array(chunk)));
        // XMLHttpRequest asks for "base64" when fetch wants an ArrayBuffer; "blob" needs the
        // blob module, which the app never reaches.
        if (responseType === 'blob') throw new Error('[networking stand-in] blob responses are not stood in');
        emit('didReceiveNetworkData', [requestId, responseType === 'base64' ? bytes.toString('base64') : bytes.toString('utf8')]);
        emit('didCompleteNetworkResponse', [requestId, '', false]);
      });
    });
    request.on('timeout', () => {
      request.destroy();
      open.delete(requestId);
      emit('didCompleteNetworkResponse', [requestId, 'timeout', true]);
    });
    request.on('error', (error) => {
      if (!open.has(requestId)) return;
      open.delete(requestId);
      emit('didCompleteNetworkResponse', [requestId, error.message, false]);
    });
    open.set(requestId, request);
    if (body !== undefined) request.write(body);
    request.end();
  }

  return {
    requests,
    inFlight: () => open.size,
    module: {
      sendRequest,
      abortRequest: (requestId: number) => {
        open.get(requestId)?.destroy();
        open.delete(requestId);
      },
      clearCookies: (callback: (done: boolean) => void) => callback(true),
      addListener: () => undefined,
      removeListeners: () => undefined,
    },
  };
}
