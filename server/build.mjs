// Compiles the server (and the shared domain code) for `node`: dist/ mirrors src/, with the SQL migrations and the seed's pictures beside.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';

const here = (p) => new URL(p, import.meta.url).pathname;
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
for (const dir of ['dist', '../domain/dist']) fs.rmSync(here(dir), { recursive: true, force: true });
execFileSync(process.execPath, [tsc, '-p', here('../domain/tsconfig.build.json')], { stdio: 'inherit' });
execFileSync(process.execPath, [tsc, '-p', here('tsconfig.build.json')], { stdio: 'inherit' });
fs.cpSync(here('src/db/migrations'), here('dist/db/migrations'), { recursive: true, filter: (f) => fs.statSync(f).isDirectory() || f.endsWith('.sql') });
fs.cpSync(here('src/seed/assets'), here('dist/seed/assets'), { recursive: true });
