import { buildApp, type BuiltApp } from './app.ts';
import { loadConfig, type Config } from './config.ts';

export { buildApp, loadConfig, type Config };

export interface RunningServer extends BuiltApp {
  url: string;
  close(): Promise<void>;
}

/**
 * Starts the server in this process. `env` is read like the process environment (see README), e.g.
 * startServer({ PORT: '8099', DATA_DIR: '/tmp/q1', RATE_LIMITS: 'off' }).
 */
export async function startServer(env: Record<string, string | undefined> = process.env, opts: { logger?: boolean } = {}): Promise<RunningServer> {
  const config = loadConfig(env);
  const built = await buildApp(config, opts);
  const address = await built.app.listen({ port: config.port, host: config.host });
  const u = new URL(address);
  if (u.hostname === '0.0.0.0' || u.hostname === '[::]') u.hostname = '127.0.0.1';
  return { ...built, url: u.origin, close: () => built.app.close() };
}
