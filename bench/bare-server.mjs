// A bare Fastify server for the benchmark's comparison: each route answers fixed bytes, nothing else.
// ROUTES (a JSON file of { "<path>": "<answer text>" }) names the routes; prints "ready <port>" once listening.
import fs from 'node:fs';
import Fastify from 'fastify';

const routes = JSON.parse(fs.readFileSync(process.env.ROUTES, 'utf8'));
const app = Fastify({ logger: false });
for (const [url, text] of Object.entries(routes)) {
  const bytes = Buffer.from(text);
  app.post(url, async (_req, reply) => reply.type('application/json; charset=utf-8').send(bytes));
}
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`ready ${app.server.address().port}`);
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
