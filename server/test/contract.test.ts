/*
 * Compares the operations declared in the domain package with the handlers bound in the server's
 * registry, in both directions. `declarations` imports the operation modules and gathers what they
 * export, `handlersOf` resolves the registry's names, and `gaps` matches the two sides by key. A
 * small made-up set then proves that `gaps` reports each kind of mismatch. The last block calls a
 * real server to check an answer given under a code other than OK.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { CODE, op, reply, type OpDecl } from '@plavenor/domain';
import { checkVersion } from '@plavenor/domain/ops/version';
import { loadSettings } from '../src/config.ts';
import { handle, loadRegistry, Registry, type Operation } from '../src/ops/registry.ts';
import { testServer } from './helpers.ts';

const OPS_DIR = new URL('../../domain/src/ops/', import.meta.url).pathname;

/**
 * Declarations are recognised by their shape: a string name, one of the two kinds, and the
 * presence of `input` and `reply`.
 */
const isDecl = (v: unknown): v is OpDecl =>
  !!v && typeof v === 'object' && typeof (v as OpDecl).name === 'string' && 'input' in v && 'reply' in v && ((v as OpDecl).kind === 'operation' || (v as OpDecl).kind === 'function');

/** Every declaration a module exports, also those inside tables (`directoryOps[kind]`). */
function declsIn(value: unknown, found: Set<OpDecl>, seen = new Set<unknown>()) {
  // `seen` stops the walk from looping on objects that refer to each other. It is new for each
  // module, while `found` is shared, so a declaration exported by two modules is still kept once.
  if (!value || typeof value !== 'object' || seen.has(value)) return;
  seen.add(value);
  // The walk ends at a declaration and does not descend into its schemas.
  if (isDecl(value)) found.add(value);
  else for (const v of Object.values(value)) declsIn(v, found, seen);
}

async function declarations(): Promise<OpDecl[]> {
  const found = new Set<OpDecl>();
  for (const file of fs.readdirSync(OPS_DIR).filter((f) => f.endsWith('.ts')).sort()) declsIn(await import(pathToFileURL(path.join(OPS_DIR, file)).href), found);
  return [...found];
}

/**
 * The kind is part of the key, so an operation and a function of the same name stay apart, as in
 * `op:client/t.a` and `fn:t-fn`.
 */
const key = (d: { kind: string; name: string }) => `${d.kind === 'function' ? 'fn' : 'op'}:${d.name}`;

/** What does not line up between the declarations and the bound handlers. */
function gaps(decls: OpDecl[], handlers: Operation[]) {
  const bound = new Map(handlers.map((h) => [key(h), h]));
  const declared = new Map(decls.map((d) => [key(d), d]));
  return {
    unhandled: [...declared.keys()].filter((k) => !bound.has(k)).sort(),
    undeclared: [...bound.keys()].filter((k) => !declared.has(k)).sort(),
    // A handler bound to a look-alike (another schema or another auth) instead of the declaration itself.
    unlike: [...declared].filter(([k, d]) => bound.has(k) && (bound.get(k)!.input !== d.input || bound.get(k)!.auth !== d.auth)).map(([k]) => k),
  };
}

function handlersOf(reg: Registry): Operation[] {
  // The registry lists functions with the `fn:` prefix, which `slice(3)` takes off for the lookup;
  // other names are looked up as they are.
  return reg.names().map((n) => (n.startsWith('fn:') ? reg.cloudFunction(n.slice(3)) : reg.operation(n))!);
}

describe('the operation contract', () => {
  it('binds a handler to every declared operation and declares every handler, developer-only ones included', async () => {
    const decls = await declarations();
    // Developer mode is needed here: without it the developer-only handlers would not be bound,
    // and their declarations would show up as unhandled.
    const reg = await loadRegistry(loadSettings({}, { devMode: true }));
    expect(decls.length).toBeGreaterThan(100);
    expect(gaps(decls, handlersOf(reg))).toEqual({ unhandled: [], undeclared: [], unlike: [] });
  });

  it('tells a declaration without a handler, a handler without a declaration and one bound to a look-alike', () => {
    const input = z.object({});
    const a = op('client/t.a', { auth: 'user', input, reply: reply() });
    const b = op('client/t.b', { auth: 'user', input, reply: reply() });
    const fn = op('t-fn', { auth: 'public', input, reply: reply(), kind: 'function' });
    const stray = op('client/t.stray', { auth: 'public', input, reply: reply() });
    // Same name and same schema object as `b`, but another auth, so the key matches and only the
    // comparison in `unlike` can tell them apart.
    const lookAlike = op('client/t.b', { auth: 'public', input, reply: reply() });
    const ok = () => ({ code: 0 as const, msg: 'ok' });
    // `a` is bound to its own declaration and so appears in none of the lists.
    expect(gaps([a, b, fn], [handle(a, ok), handle(lookAlike, ok), handle(stray, ok)])).toEqual({
      unhandled: ['fn:t-fn'], undeclared: ['op:client/t.stray'], unlike: ['op:client/t.b'],
    });
  });
});

describe('a declared other answer', () => {
  // This callback is not async, so `s` is the promise of a server, which the test awaits.
  const s = testServer();

  it('the upgrade check answers a newer version under its own code with the declared record', async () => {
    const server = await s;
    const { publishVersion } = await import('../src/services/versions.ts');
    publishVersion(server.db, { appid: 'plv-contract', version: '9.0.0', version_code: 900, url: '/files/p.zip', is_silently: false });
    const res = await server.call(checkVersion, { appid: 'plv-contract', appVersion: '2.4.4' });
    expect(res).toEqual({ code: CODE.UPDATE_AVAILABLE, msg: '发现新版本', message: '', version: '9.0.0', is_silently: false, url: '/files/p.zip', platform: 'web', type: 'wgt' });
    // Object keys are strings, hence the conversion of the numeric code.
    expect(Object.keys(checkVersion.also ?? {})).toEqual([String(CODE.UPDATE_AVAILABLE)]);
    // The installed version equals the published one, so there is nothing newer and the plain OK
    // comes back.
    expect(await server.call(checkVersion, { appid: 'plv-contract', appVersion: '9.0.0' })).toMatchObject({ code: CODE.OK });
  });
});
