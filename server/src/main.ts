import { createServer } from './http/app.ts';

const { app, settings } = await createServer();
await app.listen({ port: settings.port, host: settings.host });
app.log.info(`Plavenor is serving on http://localhost:${settings.port} (data in ${settings.dataDir})`);
