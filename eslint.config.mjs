// @ts-check
import path from 'node:path';
import js from '@eslint/js';
import angular from 'angular-eslint';
import importX from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

/** The app's folders in the order of the service stack, bottom first: a folder imports only those before it. */
const STACK = ['platform', 'shell', 'storage', 'server', 'customer', 'features', 'startup'];
/** Why each folder may not reach the ones above it. */
const REASON = {
  platform: 'platform capabilities are the bottom seam: they know nothing of the app that uses them',
  shell: 'the kit (formats, dates, messages) sits on the platform alone',
  storage: 'the local database and configuration rows sit below every service that reads them',
  server: 'the server calls use the local stores, never the customer or order services above them',
  customer: 'the customer services sit below the catalogue and the orders that use them',
  features: 'catalogue and orders are features: they never reach the start-up that drives them',
  startup: 'the start-up orchestrates the folders below; only the app root starts it',
};
const FEATURES = ['catalogue', 'orders'];
const folderGlobs = (layer) => (layer === 'features' ? FEATURES : [layer]).map((f) => `./src/app/${f}/**`);
const layerAbove = (i) => STACK.slice(i + 1).flatMap(folderGlobs);
const FOLDERS = STACK.flatMap((layer) => (layer === 'features' ? FEATURES : [layer]));

/** A folder of src/app outside the stack would escape every zone above: a file in one, or an import of one, is refused. */
const APP = path.join(import.meta.dirname, 'src', 'app');
const pastaForaDaPilha = (arquivo) => {
  const relativo = path.relative(APP, arquivo).split(path.sep);
  return relativo.length > 1 && relativo[0] !== '..' && !FOLDERS.includes(relativo[0]) ? relativo[0] : undefined;
};
const foraDaPilha = (pasta) =>
  `src/app/${pasta} is not in the folder stack (${FOLDERS.join(', ')}): place the file in the folder whose layer it belongs to, or add the folder to STACK with its reason.`;
const house = {
  rules: {
    'folder-in-stack': {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const importado = (node) => {
          const origem = node.source?.type === 'Literal' ? node.source.value : undefined;
          if (typeof origem !== 'string' || !origem.startsWith('.')) return;
          const pasta = pastaForaDaPilha(path.resolve(path.dirname(context.physicalFilename), origem));
          if (pasta) context.report({ node: node.source, message: foraDaPilha(pasta) });
        };
        return {
          Program(node) {
            const pasta = pastaForaDaPilha(context.physicalFilename);
            if (pasta) context.report({ node, message: foraDaPilha(pasta) });
          },
          ImportDeclaration: importado,
          ExportNamedDeclaration: importado,
          ExportAllDeclaration: importado,
          ImportExpression: importado,
        };
      },
    },
  },
};

const layerZones = STACK.map((layer, i) => ({
  target: folderGlobs(layer),
  from: [...layerAbove(i), './src/app/*.ts'],
  message: `Upward import: ${REASON[layer]}.`,
}));

/** Stores are the files at the top of a feature folder; screens live in its subfolders. */
const featureZones = [
  {
    target: ['./src/app/catalogue/*.ts', './src/app/orders/*.ts'],
    from: ['./src/app/catalogue/*/**', './src/app/orders/*/**'],
    except: ['./src/app/catalogue/testing/**', './src/app/orders/testing/**'],
    message: 'A store never imports a screen: screens use stores, and the order screens reach catalogue screens only by import.',
  },
  {
    target: ['./src/app/catalogue/*.ts'],
    from: ['./src/app/orders/**'],
    message: 'Catalogue stores sit below the order stores: only catalogue screens may use the order stores (COMPRAR).',
  },
  {
    target: ['./src/app/catalogue/*/**', './src/app/orders/*/**', './src/app/customer/*/**'],
    from: ['./src/app/storage/provider-sql.ts', './src/app/server/sql-literal.ts'],
    message: 'Screens pass typed arguments to the stores: no SQL is written above them.',
  },
];

const testingZones = [
  {
    target: ['./src/app/**', './src/environments/**', './src/main.ts'],
    from: ['./src/**/testing/**'],
    message: 'Fakes and test beds are for tests only: shipped code never imports a testing/ folder.',
  },
];

const appZones = [
  {
    target: ['./src/app/**', './src/environments/**', './src/main.ts'],
    from: ['./backoffice/**'],
    message: 'The app shares no code with the back office: the settings both agree on are copied, not imported.',
  },
];

/** Type-aware rules need a TypeScript program; these files belong to one. */
const typed = { languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } } };

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'out-tsc/**',
      '.angular/**',
      'e2e/artifacts/**',
      'backoffice/data/**',
      'android/**',
      'ios/**',
      'src/service-worker.js',
    ],
  },
  {
    files: ['**/*.{ts,mts,mjs,js}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.mts', '.mjs', '.js', '.json'] })],
    },
    rules: {
      curly: ['error', 'multi-line', 'consistent'],
      // a timer handle read by a closure declared before the timer starts stays `let`
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // a handler keeps the parameters its caller passes even when it reads none of them
      '@typescript-eslint/no-unused-vars': ['error', { args: 'none', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'import-x/no-restricted-paths': ['error', { zones: appZones }],
    },
  },
  {
    files: ['**/*.{mjs,js}', 'bench/**/*.mts'],
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        Buffer: 'readonly',
        fetch: 'readonly',
      },
    },
  },
  {
    // tests read loosely typed bodies and reach into fakes
    files: ['**/*.test.ts', '**/testing/**', 'src/integration/**', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  // layering concerns shipped code; tests and their fakes assemble the real stack above the unit they test
  {
    files: ['src/app/**/*.{ts,html}'],
    plugins: { house },
    rules: { 'house/folder-in-stack': 'error' },
  },
  {
    files: ['src/app/**/*.ts'],
    ignores: ['**/*.test.ts', '**/testing/**'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...featureZones, ...testingZones, ...appZones] }],
    },
  },
  {
    files: ['src/**/*.ts', 'backoffice/**/*.ts'],
    ...typed,
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['e2e/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { parserOptions: { projectService: false, project: ['./tsconfig.e2e.json'], tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['src/app/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // signal queries and readonly signals are required; the remaining @Input()s are set by overlays'
      // componentProps and move to input() with their screens
      '@angular-eslint/prefer-signals': ['error', { preferInputSignals: false }],
      '@angular-eslint/prefer-standalone': 'error',
    },
  },
  {
    files: ['src/app/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    // a tap on the quantity wrapper opens its field; the keyboard reaches the field itself (keyboard.e2e.ts walks it)
    files: ['src/app/orders/order/form-venda/form-venda.html'],
    rules: {
      '@angular-eslint/template/click-events-have-key-events': 'off',
      '@angular-eslint/template/interactive-supports-focus': 'off',
    },
  },
);
