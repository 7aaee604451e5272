// The lint that `npm test` runs. Its rules catch faults (hooks, unused names, dropped promises);
// layout is left to the editor.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const readonly = (names) => Object.fromEntries(names.map((name) => [name, 'readonly']));

// The plain `.mjs` scripts are seen by no type checker, so `no-undef` needs their globals.
const nodeGlobals = readonly([
  'process', 'console', 'Buffer', 'URL', 'URLSearchParams', 'setTimeout', 'clearTimeout', 'setInterval',
  'clearInterval', 'setImmediate', 'queueMicrotask', 'performance', 'fetch', 'AbortController', 'AbortSignal',
  'TextEncoder', 'TextDecoder', 'structuredClone', 'globalThis', 'Response', 'Request', 'Headers', 'WebSocket',
]);
// Benchmarks hand functions to the browser page; those run with the page's globals.
const pageGlobals = readonly([
  'window', 'document', 'sessionStorage', 'localStorage', 'CustomEvent', 'requestAnimationFrame',
  'PerformanceObserver', 'MessageChannel', 'MutationObserver', 'KeyboardEvent', 'WheelEvent', 'PointerEvent',
  'MouseEvent', 'navigator',
]);

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.test-results/', 'client/public/'] },
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,mts}'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.client.json', './tsconfig.node.json', './tsconfig.e2e.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/only-throw-error': 'error',
    },
  },
  {
    files: ['**/*.{mjs,js}'],
    languageOptions: { globals: nodeGlobals },
  },
  {
    files: ['bench/**/*.mjs'],
    languageOptions: { globals: pageGlobals },
  },
  {
    files: ['client/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Of the rules written for the React Compiler, these flag faults without it too: render
      // must stay pure.
      'react-hooks/purity': 'error',
      'react-hooks/globals': 'error',
      'react-hooks/set-state-in-render': 'error',
      'react-hooks/error-boundaries': 'error',
      // Not on: refs, set-state-in-effect, immutability, preserve-manual-memoization and
      // incompatible-library guard what the compiler memoizes; the page does not use the compiler.
      // static-components takes a lookup in a panel registry for a component made during render.
    },
  },
  {
    // A test's component hands its hook's result out to the test.
    files: ['client/**/*.test.tsx'],
    rules: { 'react-hooks/globals': 'off' },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', {
        argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true,
      }],
    },
  },
  {
    // Tests, page scripts and the DevTools-protocol wrapper handle the page's `window` and
    // untyped JSON on purpose.
    files: ['**/*.test.{ts,tsx}', 'e2e/**', '**/testing/**', 'desktop/host/page-scripts.ts', 'desktop/host/cdp.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
