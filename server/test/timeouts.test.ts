/*
 * Checks that a server started with short limits (half a second for headers and idle connections,
 * one second for a whole request) drops clients that stall, while an ordinary request still gets
 * its answer. The tests share one server through `s`. The stalling ones use a raw TCP socket,
 * since fetch cannot send an unfinished request.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
before(async () => { s = await startTestServer({ HEADERS_TIMEOUT_SECONDS: '0.5', REQUEST_TIMEOUT_SECONDS: '1', KEEP_ALIVE_TIMEOUT_SECONDS: '0.5' }); });
after(async () => { await s.close(); });

/**
 * Opens a connection, writes `head` at once, then one byte of `drip` every 100 ms, and answers how long the
 * server kept the connection open (capped at `giveUpMs`) and what it answered.
 */
function slowClient(head: string, drip: string, giveUpMs: number): Promise<{ openMs: number; answer: string }> {
  return new Promise((resolve, reject) => {
    const { port } = new URL(s.url);
    const started = Date.now();
    const socket = net.connect(Number(port), '127.0.0.1');
    let answer = '';
    let i = 0;
    let timer: NodeJS.Timeout;
    // Destroying the socket raises 'close', which calls this again; the promise keeps its first
    // result.
    const done = () => {
      clearInterval(timer);
      clearTimeout(giveUp);
      socket.destroy();
      resolve({ openMs: Date.now() - started, answer });
    };
    const giveUp = setTimeout(done, giveUpMs);
    socket.on('data', (d) => { answer += d.toString(); });
    socket.on('close', done);
    // A reset or broken pipe is the server's cut seen while still writing, so it counts as closed.
    socket.on('error', (err: NodeJS.ErrnoException) => (err.code === 'ECONNRESET' || err.code === 'EPIPE' ? done() : reject(err)));
    socket.on('connect', () => {
      if (head) socket.write(head);
      // The index wraps round `drip`, so the client never runs out of bytes.
      if (drip) timer = setInterval(() => { if (!socket.destroyed) socket.write(drip[i++ % drip.length]); }, 100);
    });
  });
}

test('a client sending its headers a byte at a time is cut off', async () => {
  // No blank line ends the head, so the headers stay unfinished.
  const r = await slowClient('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-Slow: aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa', 3000);
  assert.ok(r.openMs < 2500, `kept open ${r.openMs} ms`);
  assert.doesNotMatch(r.answer, /^HTTP\/1\.1 200/);
});

test('a client sending its body a byte at a time is cut off', async () => {
  // The promised 1000 bytes would take 100 s at this pace.
  const head = 'POST /api/app_login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n';
  const r = await slowClient(head, '{"email": "a@b.com", ', 3000);
  assert.ok(r.openMs < 2500, `kept open ${r.openMs} ms`);
});

test('a connection that sends nothing is closed', async () => {
  const r = await slowClient('', '', 4000);
  assert.ok(r.openMs < 3000, `kept open ${r.openMs} ms`);
});

test('an ordinary request is untouched by the limits', async () => {
  assert.equal((await fetch(`${s.url}/healthz`)).status, 200);
});
