import type { z } from 'zod';

/**
 * The contract between the app and the server: every operation is declared once, here in `domain/`, with its
 * name, whether it needs a login, the schema of its request and the type of its reply. The server binds a handler
 * to the declaration (`handle` in server/src/ops/registry.ts) and the app calls through it (`call(decl, data)`),
 * so both ends are checked against the same types. The wire stays `{ $url, data }` and the reply envelope.
 */

/** "public": no login needed (the user is still known when a valid token came along); "user": a login is required. */
export type Auth = 'public' | 'user';

declare const replyOf: unique symbol;
/** A type carried at compile time only: the fields a successful reply holds beside `code` and `msg`. */
export interface ReplyShape<R> {
  readonly [replyOf]?: R;
}
/** Names the reply's fields: `reply<{ orderInfo: ServiceOrder }>()`. */
export function reply<R extends object = Record<never, never>>(): ReplyShape<R> {
  return {};
}

/**
 * Answers of an operation beside success and failure, by their code: the upgrade check's newer version comes under
 * `CODE.UPDATE_AVAILABLE` with the version's record (`also: { [CODE.UPDATE_AVAILABLE]: reply<VersionInfo>() }`).
 */
export type AlsoShapes = { readonly [code: number]: ReplyShape<object> };

export interface OpDecl<I extends z.ZodType = z.ZodType, R extends object = object, A extends Auth = Auth, X extends AlsoShapes = AlsoShapes> {
  /** "client/order.createOrder", "user/pub/checkVersion", or a cloud function's name such as "qz-pay". */
  readonly name: string;
  readonly auth: A;
  readonly input: I;
  /** Operations go through the router (`$url`); cloud functions are reached at /api/fn/<name>. */
  readonly kind: 'operation' | 'function';
  /** Only present when the server runs with its developer switch on. */
  readonly devOnly?: boolean;
  readonly reply: ReplyShape<R>;
  /** The other answers it gives, by code (none for most operations). */
  readonly also?: X;
}

export function op<I extends z.ZodType, R extends object, A extends Auth, X extends AlsoShapes = Record<never, never>>(
  name: string,
  decl: { auth: A; input: I; reply: ReplyShape<R>; also?: X; kind?: 'operation' | 'function'; devOnly?: boolean },
): OpDecl<I, R, A, X> {
  return { name, auth: decl.auth, input: decl.input, reply: decl.reply, also: decl.also, kind: decl.kind ?? 'operation', devOnly: decl.devOnly };
}

/** What the caller sends (before the schema's defaults and coercions). */
export type InputOf<D> = D extends OpDecl<infer I, object, Auth> ? z.input<I> : never;
/** What the handler receives (after the schema ran). */
export type DataOf<D> = D extends OpDecl<infer I, object, Auth> ? z.output<I> : never;
/** The reply fields of a successful answer. */
export type FieldsOf<D> = D extends OpDecl<z.ZodType, infer R, Auth> ? R : never;
/** A successful reply as the app receives it. */
export type ReplyOf<D> = { code: 0; msg: string } & FieldsOf<D>;

type AlsoOfDecl<D> = D extends OpDecl<z.ZodType, object, Auth, infer X> ? X : never;
/** The codes of an operation's other answers. */
export type AlsoCodeOf<D> = keyof AlsoOfDecl<D> & number;
/** The other answer of one code, as it arrives: that code, its message and its declared fields. */
export type AlsoReplyOf<D, C extends AlsoCodeOf<D>> = { code: C; msg: string } & (AlsoOfDecl<D>[C] extends ReplyShape<infer F> ? F : never);
/** Every other answer of an operation. */
export type AlsoRepliesOf<D> = { [C in AlsoCodeOf<D>]: AlsoReplyOf<D, C> }[AlsoCodeOf<D>];
/** A reply read whole, whatever its code: the success fields may be missing, the other answers tell by their code. */
export type FunctionReply<D> = { code: number; msg: string; [field: string]: unknown } & Partial<FieldsOf<D>>;

/**
 * Whether a reply read whole is the operation's declared other answer of this code, typed as that answer. The code
 * is checked against the declaration by the types (the app's build ships declarations without their `also`).
 */
export function answeredAs<D extends OpDecl, C extends AlsoCodeOf<D>>(_decl: D, res: { code: number } | null | undefined, code: C): res is AlsoReplyOf<D, C> & { [field: string]: unknown } {
  return !!res && res.code === code;
}
