import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { compressOutput, operationNames, precompiledMessages, preloadPages, vantStyles } from './build/plugins';

/** Layout sizes are written in rpx (750 to the screen width); the build turns them into viewport units. */
export function rpxToVw(): { postcssPlugin: string; Declaration: (decl: { value: string }) => void } {
  return {
    postcssPlugin: 'rpx-to-vw',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = convertRpx(decl.value);
    },
  };
}

export function convertRpx(value: string): string {
  return value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `${Number((Number(n) / 7.5).toFixed(4))}vw`);
}

/** Inline styles in templates may use rpx too. */
function rpxInTemplates(): Plugin {
  return {
    name: 'rpx-in-templates',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('.vue') || !code.includes('rpx')) return;
      return code.replace(/<template>[\s\S]*<\/template>/, (tpl) => convertRpx(tpl));
    },
  };
}

/**
 * Fewer, larger chunks where a page would otherwise wait on many small ones (a phone browser sends six requests to a
 * server at a time): the platform, store and Vant modules that a dozen pages or more share travel as one chunk. The
 * controls of forms and tabbed lists and the image viewer stay out of it: many pages share them, but the home tab's
 * first visit would pay for them.
 */
const FORM_CONTROLS = [
  'field', 'sticky', 'cell', 'cell-group', 'stepper', 'checkbox', 'checkbox-group', 'swipe-cell', 'number-keyboard', 'search', 'form',
  'count-down', 'submit-bar', 'notice-bar', 'rate', 'image-preview', 'tabs', 'tab', 'picker', 'area', 'radio', 'radio-group', 'uploader',
  'back-top',
];
const CHUNK_GROUPS = [
  {
    name: 'common',
    test: new RegExp(String.raw`node_modules[\\/]vant[\\/](?!es[\\/](${FORM_CONTROLS.join('|')})[\\/])|src[\\/](platform|common|store)[\\/]`),
    minShareCount: 12,
    priority: 2,
  },
  // Those controls, wherever a few pages share them, come as one chunk of their own after the common one took its part.
  { name: 'forms', test: new RegExp(String.raw`node_modules[\\/]vant[\\/]es[\\/](${FORM_CONTROLS.join('|')})[\\/]`), minShareCount: 3, priority: 1 },
];

export default defineConfig({
  plugins: [rpxInTemplates(), operationNames(), vue(), vantStyles(), precompiledMessages(), preloadPages('/src/pages/index/index.vue'), compressOutput()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // Messages arrive compiled (precompiledMessages), so the runtime-only build does.
      'vue-i18n': 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js',
      // Operation declarations are imported for their names and types; their request schemas are the server's.
      zod: fileURLToPath(new URL('./build/zod-inert.ts', import.meta.url)),
    },
  },
  define: {
    __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
    __INTLIFY_JIT_COMPILATION__: 'true',
    __VUE_I18N_FULL_INSTALL__: 'false',
    __VUE_I18N_LEGACY_API__: 'false',
    __INTLIFY_PROD_DEVTOOLS__: 'false',
  },
  css: { postcss: { plugins: [rpxToVw() as never] } },
  publicDir: 'public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: { output: { codeSplitting: { groups: CHUNK_GROUPS } } },
  },
  server: { proxy: { '/api': 'http://localhost:3000', '/files': 'http://localhost:3000' } },
});
