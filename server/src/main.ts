/*
 * Runs the server until SIGINT or SIGTERM, then exits with 0, or 1 if closing fails.
 */
import { startServer } from './index.ts';

const server = await startServer();
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    server.app.log.info(`${sig}: encerrando`);
    server.close().then(() => process.exit(0), () => process.exit(1));
  });
}
