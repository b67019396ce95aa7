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

/** The folders each tree may hold: one outside them would escape every zone below, so a file in one, or an import of one, is refused. */
const BACKOFFICE_FOLDERS = ['database', 'http', 'resources', 'console'];
const TREES = [
  { raiz: path.join(import.meta.dirname, 'src', 'app'), nome: 'src/app', pastas: FOLDERS, onde: 'STACK' },
  {
    raiz: path.join(import.meta.dirname, 'backoffice', 'src'),
    nome: 'backoffice/src',
    pastas: BACKOFFICE_FOLDERS,
    onde: 'BACKOFFICE_FOLDERS',
  },
];
/** The message for a file (or an import of one) in a folder outside its tree's list; undefined when it is in one. */
const foraDaPilha = (arquivo) => {
  for (const { raiz, nome, pastas, onde } of TREES) {
    const relativo = path.relative(raiz, arquivo).split(path.sep);
    if (relativo[0] === '..' || relativo.length < 2) continue;
    if (pastas.includes(relativo[0])) return undefined;
    return `${nome}/${relativo[0]} is not in the folder stack (${pastas.join(', ')}): place the file in the folder whose layer it belongs to, or add the folder to ${onde} with its reason.`;
  }
  return undefined;
};
const house = {
  rules: {
    'folder-in-stack': {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const importado = (node) => {
          const origem = node.source?.type === 'Literal' ? node.source.value : undefined;
          if (typeof origem !== 'string' || !origem.startsWith('.')) return;
          const message = foraDaPilha(path.resolve(path.dirname(context.physicalFilename), origem));
          if (message) context.report({ node: node.source, message });
        };
        return {
          Program(node) {
            const message = foraDaPilha(context.physicalFilename);
            if (message) context.report({ node, message });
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

/**
 * Stores are the files at the top of the catalogue and of each room of the orders; screens live in
 * their subfolders.
 */
const STORES = ['./src/app/catalogue/*.ts', './src/app/orders/*/*.ts'];
const SCREENS = ['./src/app/catalogue/*/**', './src/app/orders/*/*/**'];
const TEST_BEDS = ['./src/app/catalogue/testing/**', './src/app/orders/*/testing/**'];
/** The rooms of the orders in the order of their stores, bottom first: a room's stores use only the rooms before it. */
const ROOMS = ['order', 'delivery', 'transmission', 'follow-up', 'list'];
const ROOM_REASON = {
  order: 'the order in progress and its lines sit below delivery, transmission, follow-up and the list that use them',
  delivery: 'shifts and holidays serve the transmission and the finalize popover, never the reverse',
  transmission: 'the transmission sends the order; following the company up and listing orders come after it',
  'follow-up': "the follow-up reads the company's decisions; the list shows them",
  list: 'the order list and the receipt are the top room',
};
/**
 * The order stores wait for the settling and ask whether a transmission is under way: two services of
 * the transmission that import nothing of the orders.
 */
const ORDER_READS_OF_TRANSMISSION = ['./src/app/orders/transmission/{acomodacao-venda,transmissao-em-andamento}.ts'];
const roomZones = ROOMS.map((room, i) => ({
  target: [`./src/app/orders/${room}/*.ts`],
  from: ROOMS.slice(i + 1).map((r) => `./src/app/orders/${r}/**`),
  ...(room === 'order' ? { except: ORDER_READS_OF_TRANSMISSION } : {}),
  message: `Upward import between rooms of the orders: ${ROOM_REASON[room]}.`,
})).filter((z) => z.from.length);

const featureZones = [
  {
    target: STORES,
    from: SCREENS,
    except: TEST_BEDS,
    message: 'A store never imports a screen: screens use stores, and the order screens reach catalogue screens only by import.',
  },
  {
    target: ['./src/app/catalogue/*.ts'],
    from: ['./src/app/orders/**'],
    message: 'Catalogue stores sit below the order stores: only catalogue screens may use the order stores (COMPRAR).',
  },
  {
    target: [...SCREENS, './src/app/customer/*/**'],
    from: ['./src/app/storage/provider-sql.ts', './src/app/server/sql-literal.ts'],
    message: 'Screens pass typed arguments to the stores: no SQL is written above them.',
  },
  ...roomZones,
];

/** The back office: the database at the bottom, the HTTP side and the resources on it, the console beside them, the start on top. */
const BO = './backoffice/src';
/** What carries requests in and replies out; resources answer through the handler contract (api-handler, reply, http-util). */
const HTTP_PLUMBING = [`${BO}/http/{request-router,cors,falhas,servidores,limite-conexoes}.ts`];
const backofficeZones = [
  {
    target: [`${BO}/database/**`],
    from: [`${BO}/http/**`, `${BO}/resources/**`, `${BO}/console/**`, `${BO}/*.ts`],
    message: 'The database layer knows no resource: engines, schema and seed sit below the HTTP side, the resources and the console.',
  },
  {
    target: [`${BO}/resources/**`],
    from: [...HTTP_PLUMBING, `${BO}/console/**`, `${BO}/*.ts`],
    message:
      'Resources never reach into the HTTP plumbing: they answer through the handler contract, never the router, CORS, faults, servers or connection limits.',
  },
  {
    target: [`${BO}/console/**`],
    from: [...HTTP_PLUMBING, `${BO}/resources/**`, `${BO}/*.ts`],
    message: 'The console works on the database through its operations: it reaches neither the resources nor the HTTP plumbing.',
  },
  {
    target: [`${BO}/http/**`],
    from: [`${BO}/*.ts`],
    message: 'The start (index, cli) assembles the back office: nothing below it imports it.',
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
    files: ['src/app/**/*.{ts,html}', 'backoffice/src/**/*.{ts,mts,mjs}'],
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
    files: ['backoffice/src/**/*.{ts,mts,mjs}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...backofficeZones, ...appZones] }] },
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
