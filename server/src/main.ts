import { createServer } from './http/app.ts';

const { app, settings } = await createServer();
await app.listen({ port: settings.port, host: settings.host });
const outbox = !settings.outbox
  ? 'outbox off'
  : `outbox on at /dev/outbox, ${settings.outboxPublic ? 'open to every client (OUTBOX_PUBLIC)' : 'for loopback clients only'}`;
app.log.info(`Plavenor is serving on http://localhost:${settings.port} (data in ${settings.dataDir}; ${outbox})`);

// A stop request ends the open requests, then closes the server and the database (which folds the write-ahead log back in).
let stopping = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      (err) => {
        app.log.error({ err }, 'closing failed');
        process.exit(1);
      },
    );
  });
}
