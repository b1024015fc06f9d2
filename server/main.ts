/*
 * Starts the server from the environment and prints where to find it. Settings come first, then
 * the build, then listening, because the banner needs the bound address and the options the built
 * server ended up with. A failure along the way ends the process with code 1.
 */
import { buildServer } from './app';
import { maskedUrl, optionsFromEnv } from './config';
import { DEMO_AGENT, DEMO_CUSTOMER } from './db/seed';

async function main(): Promise<void> {
  const { listen, options, warnings } = optionsFromEnv(process.env);
  for (const warning of warnings) process.stderr.write(`warning: ${warning}\n`);
  const server = await buildServer(options);
  const address = await server.app.listen({ port: listen.port, host: listen.host });
  const o = server.options;
  const lines = [
    '',
    `Tradivo reference server on ${address}`,
    `  API        ${address}/api   chat ${address.replace(/^http/, 'ws')}/ws`,
    `  web client ${o.webRoot ? `${address}/ (from ${o.webRoot})` : 'not served (set TRADIVO_WEB_ROOT)'}`,
    `  console    ${address}/admin`,
    o.adminTokenGenerated
      ? `  admin token (generated for this run): ${o.adminToken}`
      : '  admin token: from TRADIVO_ADMIN_TOKEN',
    `  demo customer: ${DEMO_CUSTOMER.mobile}   demo agent: ${DEMO_AGENT.mobile} (chat identity ${DEMO_AGENT.im})`,
    o.smsMode === 'log'
      ? '  SMS codes: written to this log as "SMS code for 138****0001: NNNNNN"'
      : '  SMS codes: fixed code mode, the code set in TRADIVO_SMS_CODE is accepted',
    o.databaseUrl
      ? `  database: ${maskedUrl(o.databaseUrl)}   uploads: ${o.dataDir}`
      : `  data: ${o.dbPath}`,
    '',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, a second identical signal during a slow close meets Node's default action and ends
  // the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(
    `server failed to start: ${err instanceof Error ? err.message : String(err)}\n`,
  );
  process.exit(1);
});
