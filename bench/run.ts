// The benchmark: `npm run bench`. Builds the app and the server, then runs every suite of suites/ in name order.
// Each suite exports `run(log, options)` and prints its figures beside their targets. Not part of the tests: CI does
// not run it. `npm run bench -- <word>` runs the suites whose file name holds the word; `million` adds the directory's
// 1 000 000-company round (`npm run bench -- million`, or `npm run bench -- directory million`).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT, type SuiteOptions } from './lib.ts';

function build(workspace: string) {
  try {
    execFileSync('npm', ['run', 'build', '-w', workspace], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  } catch (e) {
    const err = e as { stdout?: string; stderr?: string };
    process.stderr.write(`${err.stdout ?? ''}${err.stderr ?? ''}`);
    throw new Error(`building ${workspace} failed`);
  }
}

const log = (line: string) => console.log(line);
const started = Date.now();
log(`Plavenor benchmark: node ${process.version}, ${(await import('node:os')).cpus().length} cores`);
build('app');
build('server');
const dir = path.join(ROOT, 'bench', 'suites');
const args = process.argv.slice(2);
const options: SuiteOptions = { million: args.includes('million') };
const only = args.find((a) => a !== 'million');
for (const file of fs.readdirSync(dir).filter((f) => /\.ts$/.test(f) && (!only || f.includes(only))).sort()) {
  log('');
  log(`== ${file.replace(/\.ts$/, '')}`);
  const suite = (await import(pathToFileURL(path.join(dir, file)).href)) as { run: (log: (line: string) => void, options: SuiteOptions) => Promise<void> };
  await suite.run(log, options);
}
log('');
log(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
