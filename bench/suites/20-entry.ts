// Requests per second of three reads through the whole backend entry (router, login, statements, envelope), each
// beside a bare Fastify route that answers the same bytes, measured in the same run on the same machine.
import * as accountOps from '@plavenor/domain/ops/account';
import { api, bareServer, benchServer, figure, requestsPerSecond } from '../lib.ts';

const HEFEI = { latitude: 31.8206, longitude: 117.2272 };

/**
 * Reads are first captured from the real server, then replayed as fixed bytes by the bare one, so
 * the ratio tells what share of plain Fastify's rate is left once the backend's own work is added.
 * The nested try blocks stop the bare server before the real one, also when a load run throws.
 */
export async function run(log: (line: string) => void): Promise<void> {
  const server = await benchServer();
  try {
    const login = await api(server.baseUrl, accountOps.login, { username: 'demo', password: 'demo123456' });
    if (login.code !== 0) throw new Error(`demo log-in failed: ${login.msg}`);
    const reads = [
      { name: 'settings read (client/pub.getMchInfo)', $url: 'client/pub.getMchInfo', data: {}, token: undefined, target: 0.5 },
      { name: 'logged-in read (client/user.getMyInfo)', $url: 'client/user.getMyInfo', data: {}, token: login.token, target: 0.35 },
      {
        name: 'hot companies (client/pub.getIndex)',
        $url: 'client/pub.getIndex',
        data: { pagination: { pageIndex: 1, pageSize: 5 }, formData: { is_best: true }, columns: [{ key: 'is_best', mode: '=' }], sortRule: [{ name: 'distance', type: 'asc' }], location: HEFEI },
        token: undefined,
        target: 0.35,
      },
    ];
    // The bare routes answer exactly what the real server answers.
    const answers: Record<string, string> = {};
    // The index links the two loops: answer i is stored under /bare/i and asked for under the same
    // path below, so the order of `reads` must not change in between.
    for (const [i, r] of reads.entries()) {
      const res = await fetch(`${server.baseUrl}/api/fn/router`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(r.token ? { authorization: `Bearer ${r.token}` } : {}) },
        body: JSON.stringify({ $url: r.$url, data: r.data }),
      });
      // The text is kept as received, since parsing and stringifying it again could change its
      // length.
      const text = await res.text();
      // requestsPerSecond looks at the HTTP status alone, so an error carried in the body's code
      // has to be caught here, before the load starts.
      if (JSON.parse(text).code !== 0) throw new Error(`${r.$url} failed: ${text}`);
      answers[`/bare/${i}`] = text;
    }
    const bare = await bareServer(answers);
    try {
      log('  requests per second, 4 load threads × 16 keep-alive connections, 3 s after 1 s warm-up; server logging at warn');
      for (const [i, r] of reads.entries()) {
        const body = JSON.stringify({ $url: r.$url, data: r.data });
        // The bare route gets the same body and log-in header, so both sides receive equal
        // requests.
        const headers = r.token ? { authorization: `Bearer ${r.token}` } : undefined;
        // Alternate the two so that neither gets the warmer machine.
        const real1 = await requestsPerSecond({ url: `${server.baseUrl}/api/fn/router`, body, headers });
        const base1 = await requestsPerSecond({ url: `${bare.baseUrl}/bare/${i}`, body, headers });
        const real2 = await requestsPerSecond({ url: `${server.baseUrl}/api/fn/router`, body, headers });
        const base2 = await requestsPerSecond({ url: `${bare.baseUrl}/bare/${i}`, body, headers });
        // With real runs of 9 000 and 11 000 /s and bare runs of 19 000 and 21 000 /s, the means
        // are 10 000 and 20 000 and the ratio is 0.50, which still meets a target of 0.5.
        const real = (real1 + real2) / 2;
        const base = (base1 + base2) / 2;
        const ratio = real / base;
        log(figure(r.name, `${Math.round(real)} /s`));
        log(figure(`  bare route, same ${Buffer.byteLength(answers[`/bare/${i}`])} bytes`, `${Math.round(base)} /s`));
        log(figure('  ratio', ratio.toFixed(2), { text: `≥ ${r.target}`, met: ratio >= r.target }));
      }
    } finally {
      await bare.stop();
    }
  } finally {
    await server.stop();
  }
}
