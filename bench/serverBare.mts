// The baseline of bench/server.mts: a bare node:http handler answering a fixed JSON body, as cheap as an
// HTTP answer gets on this machine. Started as a child process: PORT, and BODY (the JSON text to answer).
import http from 'node:http';

const body = Buffer.from(process.env.BODY ?? '{}');
const server = http.createServer((req, res) => {
  // Read the request body as a real handler would, then answer.
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
    res.end(body);
  });
});
server.keepAliveTimeout = 72_000;
server.listen(Number(process.env.PORT), '127.0.0.1', () => process.send?.('ready'));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
