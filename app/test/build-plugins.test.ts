/*
 * Runs the build helpers directly on small source texts, with no bundler involved. A transform
 * takes the code and the module id and returns new code, or undefined when the module is to stay
 * as it is. Where the generated text matters at run time, the tests evaluate it with new Function
 * and compare the result with the real messages or operation declarations.
 */
import { describe, expect, it } from 'vitest';
import { createI18n } from 'vue-i18n';
import { operationModuleSource, precompiledMessages, vantStyleOf, vantStyles } from '../build/plugins';
import * as mallOps from '@plavenor/domain/ops/mall';
import * as pubOps from '@plavenor/domain/ops/pub';
import { nestMessages } from '@/locale';
import en from '@/locale/en';

type Transform = (this: unknown, code: string, id: string) => { code: string } | undefined;
/**
 * The cast holds while transform is a plain function; an object with a handler could not be called
 * this way.
 */
const transformOf = (plugin: { transform?: unknown }) => plugin.transform as Transform;
/**
 * Error has to throw, because the refusal of a bad message is checked through the exception it
 * raises.
 */
const ctx = { error: (m: string) => { throw new Error(m); } };

describe('Vant styles per component', () => {
  // Several functions can share one stylesheet: showToast and showLoadingToast both lead to toast.
  // A name without a style of its own gives undefined.
  it.each([
    ['Button', 'vant/es/button/style/index'],
    ['CellGroup', 'vant/es/cell-group/style/index'],
    ['IndexBar', 'vant/es/index-bar/style/index'],
    ['showToast', 'vant/es/toast/style/index'],
    ['showLoadingToast', 'vant/es/toast/style/index'],
    ['showConfirmDialog', 'vant/es/dialog/style/index'],
    ['showImagePreview', 'vant/es/image-preview/style/index'],
    ['showNotify', 'vant/es/notify/style/index'],
    ['FieldRule', undefined],
    ['useCustomFieldValue', undefined],
  ])('%s → %s', (name, style) => {
    expect(vantStyleOf(name)).toBe(style);
  });

  it('adds the stylesheets of what a module imports from vant, and nothing for types', () => {
    // Button is looked up by its exported name although the module calls it VanButton, and the
    // import runs over two lines.
    const code = `import { Button as VanButton, type FieldRule,\n  showToast } from 'vant';\nimport { ref } from 'vue';`;
    const out = transformOf(vantStyles()).call(ctx, code, '/app/src/pages/x.vue')!.code;
    expect(out.match(/^import '[^']+';$/gm)).toEqual(["import 'vant/es/button/style/index';", "import 'vant/es/toast/style/index';"]);
    expect(out.endsWith(code)).toBe(true);
    expect(transformOf(vantStyles()).call(ctx, `import type { FieldRule } from 'vant';`, '/app/src/a.ts')).toBeUndefined();
  });
});

describe('messages compiled at build time', () => {
  const compile = (code: string, id = '/app/src/locale/en.ts') => transformOf(precompiledMessages()).call(ctx, code, id);

  it('turns a table into compiled messages that the runtime formats as the texts did', () => {
    const out = compile(`export default ${JSON.stringify(en)};`)!.code;
    // With "export default" swapped for "return", the module text becomes a function body whose
    // result is the table.
    const compiled = new Function(out.replace('export default', 'return'))() as Record<string, unknown>;
    expect(Object.keys(compiled)).toEqual(Object.keys(en));
    expect(Object.values(compiled).every((m) => typeof m === 'object')).toBe(true);
    const { t } = createI18n({ legacy: false, locale: 'en', messages: { en: nestMessages(compiled as never) } }).global;
    expect(t('system.click-login')).toBe('login');
    expect(t('setting.x-second-reacquire', { x: 9 })).toBe('Retry in 9s');
  });

  it('leaves other modules alone and refuses a message that does not compile', () => {
    expect(compile(`export default { a: 'b' };`, '/app/src/pages/x.ts')).toBeUndefined();
    // The brace is left open, so compiling fails; the error has to carry the key a.b, which tells
    // where the text stands.
    expect(() => compile(`export default { 'a.b': 'wait {x' };`)).toThrow(/a\.b/);
  });
});

describe('declaration modules in the app build', () => {
  const load = (mod: Record<string, unknown>) => {
    // Turns "export const a = ..." into "exports.a = ..." for each export, so the generated text
    // fills the empty object passed in.
    const source = operationModuleSource(mod);
    // The generated module is plain data: read it back as the app would import it.
    return source === undefined ? undefined : new Function('exports', `${source.replace(/export const /g, 'exports.')}; return exports;`)({});
  };

  it('keeps every operation by its name, kind and auth, and no schema', () => {
    const names = load({ ...mallOps });
    expect(names.getGoodsInfo).toEqual({ name: mallOps.getGoodsInfo.name, kind: 'operation', auth: 'public', input: null, reply: {} });
    expect(names.createOrder2Input).toBeNull();
    const pub = load({ ...pubOps });
    // Tables of the two company kinds keep their shape.
    expect(pub.directoryOps[2].carsList.name).toBe(pubOps.directoryOps[2].carsList.name);
    expect(JSON.stringify(pub)).not.toMatch(/_zod|safeParse/);
  });

  it('leaves a module that exports a function as it is', () => {
    // One function among the exports is enough to give undefined, which load passes on instead of
    // evaluating.
    expect(operationModuleSource({ rule: () => 1 })).toBeUndefined();
  });
});
