import type { AddressInfo } from 'node:net';
import { createServer } from './http/app.ts';

/** The address to open for a bound socket: localhost when it listens on every interface. */
function listeningUrl(addr: AddressInfo | string | null): string {
  if (!addr || typeof addr === 'string') return String(addr);
  const host = addr.address === '0.0.0.0' || addr.address === '::' ? 'localhost' : addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  return `http://${host}:${addr.port}`;
}

const { app, settings } = await createServer();
await app.listen({ port: settings.port, host: settings.host });
const outbox = !settings.outbox
  ? 'outbox off'
  : `outbox on at /dev/outbox, ${settings.outboxPublic ? 'open to every client (OUTBOX_PUBLIC)' : 'for loopback clients only'}`;
// The address as it was bound (PORT=0 takes a free port): whatever starts the server reads it from this line, so
// it is written at any log level short of silent.
app.log.child({}, { level: 'info' }).info(`Plavenor is serving on ${listeningUrl(app.server.address())} (data in ${settings.dataDir}; ${outbox})`);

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
