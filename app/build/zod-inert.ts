/**
 * The app imports the operation declarations of `domain/` for their names and types only: checking a request is
 * the server's work. So the app build puts this inert stand-in where the declarations import zod. Every schema
 * built with it is the same do-nothing value, whatever methods are chained on it, and the schema library's code
 * stays out of the app. Type checks still see the real zod (this file is aliased in the build only).
 */
const inert: unknown = new Proxy(function inertSchema() {}, {
  get: (_target, key) => (key === Symbol.toPrimitive ? () => '' : inert),
  apply: () => inert,
  construct: () => inert as object,
});

export const z = inert;
export default inert;
