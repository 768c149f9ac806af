import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import prettier from 'eslint-config-prettier';
import svelte from 'eslint-plugin-svelte';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Layers, bottom to top; a folder imports only from the layers below it. The features are in order
// too: one reaches a lower feature through that feature's entries (index.ts for screens, workers.ts
// for what loads in workers too), a higher one only through what the app connects into its slot.
const LAYERS = ['platform', 'core', 'toolkit', 'capture', 'cards', 'documents', 'sync', 'settings', 'app'];
const FEATURES = ['capture', 'cards', 'documents', 'sync', 'settings'];
const ENTRIES = ['./index.ts', './workers.ts'];
// capture's worker functions that other workers run, each loaded only where it is needed
const CAPTURE_WORKER_ENTRIES = ['./in-thread-barcode-engine.ts', './worker/recognize-text.ts', './worker/crop-documents.ts', './worker/decoded-images.ts'];
const folder = (name) => `./src/${name}`;

const above = (name) => LAYERS.slice(LAYERS.indexOf(name) + 1).map(folder);
const upwardZones = LAYERS.slice(0, -1).map((name) => ({
  target: folder(name),
  from: above(name),
  message: `${name} is below these layers: it does not import them.`
}));
const entryZones = FEATURES.flatMap((name) =>
  FEATURES.slice(0, FEATURES.indexOf(name)).map((lower) => ({
    target: folder(name),
    from: folder(lower),
    except: lower === 'capture' ? [...ENTRIES, ...CAPTURE_WORKER_ENTRIES] : ENTRIES,
    message: `a feature reaches ${lower} through its entries only (index.ts, workers.ts).`
  }))
);

export default defineConfig(
  { ignores: ['dist/', 'dist-e2e/', 'dev-dist/', 'node_modules/', 'test-results/', 'src/platform/opencv/opencv.js'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  svelte.configs['flat/recommended'],
  prettier,
  svelte.configs['flat/prettier'],
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json', './tsconfig.worker.json'],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.svelte'],
        // the script of Svelte files, also where the import rules read one as a dependency
        parser: tseslint.parser
      }
    }
  },
  {
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true }
      ],
      // rune classes keep plain collections where they are replaced whole or never shown
      'svelte/prefer-svelte-reactivity': 'off',
      // svelte-check --fail-on-warnings holds the compiler's warnings, and this rule misreads ignores in props
      'svelte/no-unused-svelte-ignore': 'off'
    }
  },
  {
    // a variable that a closure reads before its one assignment cannot be const
    files: ['**/*.ts'],
    rules: { 'prefer-const': ['error', { ignoreReadBeforeAssign: true }] }
  },
  {
    files: ['**/*.js'],
    extends: [tseslint.configs.disableTypeChecked]
  },
  {
    files: ['src/**/*.ts', 'src/**/*.svelte'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.svelte'], conditionNames: ['default'] })],
      'import-x/parsers': { 'svelte-eslint-parser': ['.svelte'], '@typescript-eslint/parser': ['.ts'] },
      'import-x/ignore': ['node_modules']
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...upwardZones, ...entryZones] }],
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true, ignoreExternal: true }]
    }
  },
  {
    // tests and their helpers build fakes from a lower feature's parts; they keep to the layers
    files: ['src/**/*.test.ts', 'src/**/*.bench.ts', 'src/**/node/**', 'src/**/testing/**', 'src/**/fixtures/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: upwardZones }] }
  }
);
