// The lint: TypeScript and Vue rules, and the layer rules of the code (a layer imports only the layers below it).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import { fileURLToPath } from 'node:url';

/** A zone: files under `target` may not import from `from`. */
const zone = (target, from, message) => ({ target, from, message });

const APP = './app/src';
const NO_DEFERRED_TX = { selector: "CallExpression[callee.property.name='transaction']", message: 'transactions go through writeTx (IMMEDIATE) or readTx (reads only) of db/tx.ts' };
const SERVER = './server/src';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'app/build/zod-inert.ts', '**/*.d.ts', 'data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.{ts,mts,vue}'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
      globals: { console: 'readonly', process: 'readonly', window: 'readonly', document: 'readonly' },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.mjs'], alias: { '@': [fileURLToPath(new URL('./app/src', import.meta.url))] } })],
    },
    rules: {
      // What the type checker already says, or what the code here uses on purpose.
      'no-undef': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-unused-expressions': ['error', { allowShortCircuit: true, allowTernary: true }],
      'vue/multi-word-component-names': 'off',
      eqeqeq: ['error', 'always'],

      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            // app: pages → platform/common → store → domain
            zone(`${APP}/platform`, [`${APP}/pages`, `${APP}/pages.ts`, `${APP}/store`, `${APP}/common`, `${APP}/components`], 'platform/ is below pages, common and the store: pass what it needs in from above'),
            zone(`${APP}/common`, [`${APP}/pages`], 'common/ is below the pages'),
            zone(`${APP}/store`, [`${APP}/pages`, `${APP}/platform`, `${APP}/common`, `${APP}/components`], 'the store is below pages, platform and common'),
            zone('./domain/src', ['./app', './server'], 'domain/ is shared by both ends and imports neither'),
            // server: ops → services → auth/providers → db
            zone(`${SERVER}/services`, [`${SERVER}/ops`, `${SERVER}/http`, `${SERVER}/cli`], 'services are below the operations'),
            zone([`${SERVER}/auth`, `${SERVER}/providers`], [`${SERVER}/ops`, `${SERVER}/services`, `${SERVER}/http`], 'auth and providers are below the services'),
            zone(`${SERVER}/db`, [`${SERVER}/ops`, `${SERVER}/services`, `${SERVER}/auth`, `${SERVER}/providers`, `${SERVER}/http`], 'db/ is the lowest layer'),
          ],
        },
      ],
    },
  },
  {
    // The same layer rules for imports through the app's "@/" alias.
    files: ['app/src/platform/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/pages', '@/pages/*', '@/store', '@/store/*', '@/common/*', '@/components/*'], message: 'platform/ is below pages, common and the store: pass what it needs in from above' }] }],
    },
  },
  {
    files: ['app/src/store/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/pages/*', '@/platform/*', '@/common/*', '@/components/*'], message: 'the store is below pages, platform and common' }] }],
    },
  },
  {
    // A write transaction begins IMMEDIATE, through the one helper, so a second connection makes it wait.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/tx.ts', 'server/src/db/queryForm.ts'],
    rules: { 'no-restricted-syntax': ['error', NO_DEFERRED_TX] },
  },
  {
    // SQL lives in services: operations neither prepare statements nor reach the statement cache.
    files: ['server/src/ops/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/db/statements*', 'better-sqlite3'], message: 'SQL lives in services/, not in operations' }] }],
      'no-restricted-syntax': ['error', { selector: "CallExpression[callee.property.name=/^(prepare|exec|pragma)$/]", message: 'SQL lives in services/, not in operations' }, NO_DEFERRED_TX],
    },
  },
  {
    // An operator command prints through cli/print.ts, which escapes the control characters of stored texts.
    files: ['server/src/cli/commands/**/*.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { console: 'readonly', process: 'readonly', URL: 'readonly', Buffer: 'readonly', setTimeout: 'readonly' } },
  },
  {
    // The picture scripts draw inside the browser page they drive.
    files: ['app/scripts/*.mjs'],
    languageOptions: { globals: { Image: 'readonly', document: 'readonly' } },
  },
);
