import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { z } from 'zod';
import type { AlsoRepliesOf, Auth, DataOf, Failure, FieldsOf, Ok, OpDecl, Reply } from '@plavenor/domain';
import type { Settings } from '../config.ts';
import type { ServiceDeps } from '../services/deps.ts';
import type { UserRow } from '../auth/users.ts';

/** A request's context: the services' dependencies, and who sent the request. */
export interface OpContext extends ServiceDeps {
  /** The logged-in user, from the login token only (never from the request data). */
  user: UserRow | null;
  /** The raw login token of the request, when one was sent and is valid. */
  token: string | null;
  /** Waits on purpose for `ms` (the server's own timer, which tests replace). */
  pause(ms: number): Promise<void>;
}

export type UserContext = OpContext & { user: UserRow };

/** An operation as the router runs it: its declaration's facts with the bound handler. */
export interface Operation {
  name: string;
  auth: Auth;
  input: z.ZodType;
  kind: 'operation' | 'function';
  devOnly?: boolean;
  handler: (ctx: any, data: unknown) => Reply | Promise<Reply>;
}

export class Registry {
  private ops = new Map<string, Operation>();
  private fns = new Map<string, Operation>();

  add(op: Operation) {
    const map = op.kind === 'function' ? this.fns : this.ops;
    if (map.has(op.name)) throw new Error(`operation registered twice: ${op.name}`);
    map.set(op.name, op);
  }
  operation(name: string) {
    return this.ops.get(name);
  }
  cloudFunction(name: string) {
    return this.fns.get(name);
  }
  names() {
    return [...this.ops.keys(), ...[...this.fns.keys()].map((n) => `fn:${n}`)];
  }
}

const OPS_DIR = new URL('./', import.meta.url).pathname;
/** ".ts" when run from the sources (tests, the ops command), ".js" when run compiled. */
const EXT = path.extname(new URL(import.meta.url).pathname);
const HELPERS = ['registry'].map((n) => n + EXT);

/**
 * Every file under ops/ (but the registry itself) exports `ops`, an array of operations bound with `handle`.
 * Developer-only operations are left out unless the developer switch is on.
 */
export async function loadRegistry(settings: Settings): Promise<Registry> {
  const reg = new Registry();
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith(EXT) && !/\.(test|d)\.[jt]s$/.test(e.name) && !HELPERS.includes(e.name)) files.push(p);
    }
  };
  walk(OPS_DIR);
  for (const file of files.sort()) {
    const mod = (await import(pathToFileURL(file).href)) as { ops?: Operation[] };
    if (!Array.isArray(mod.ops)) throw new Error(`${path.relative(OPS_DIR, file)} exports no ops array`);
    for (const op of mod.ops) if (!op.devOnly || settings.devMode) reg.add(op);
  }
  return reg;
}

type Handler<D extends OpDecl> = (
  ctx: D['auth'] extends 'user' ? UserContext : OpContext,
  data: DataOf<D>,
) => Answer<D> | Promise<Answer<D>>;
/** What a handler answers: the declared reply, a failure, or one of the declared other answers. */
type Answer<D extends OpDecl> = Ok<FieldsOf<D>> | Failure | AlsoRepliesOf<D>;

/**
 * Binds a handler to its declaration in `domain/`: the handler receives the parsed request and must answer the
 * declared reply (or a `fail()`), so the app's view of the reply and the server's cannot drift apart.
 */
export function handle<D extends OpDecl>(decl: D, handler: Handler<D>): Operation {
  return { name: decl.name, auth: decl.auth, input: decl.input, kind: decl.kind, devOnly: decl.devOnly, handler: handler as Operation['handler'] };
}
