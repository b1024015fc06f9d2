// One server node in a process of its own, for the tests and benchmarks that run several against one
// database: the settings of buildServer as JSON in TRADIVO_NODE_SETTINGS, its address printed once it
// listens, closed on SIGTERM or when the process that started it goes away.
import { buildServer } from '../app';
import type { ServerSettings } from '../config';

async function main(): Promise<void> {
  const settings = JSON.parse(process.env.TRADIVO_NODE_SETTINGS ?? '{}') as ServerSettings;
  const server = await buildServer(settings);
  const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`node did not close cleanly: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  // An ended test run leaves no node behind.
  process.once('disconnect', stop);
  process.stdout.write(`LISTENING ${address.replace('localhost', '127.0.0.1')}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `node failed to start: ${error instanceof Error ? error.stack : String(error)}\n`,
  );
  process.exit(1);
});
