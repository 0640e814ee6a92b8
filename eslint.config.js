import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Layers from the bottom up; a folder may import its own layer and the ones below it.
const LAYERS = [
  ['platform'],
  ['core'],
  ['store'],
  ['api'],
  ['audit', 'review'],
  ['sync'],
  ['ui', 'widgets'],
  ['screens'],
  ['app'],
];

/**
 * Screens reach the store through the operations the composition root hands them: neither the
 * database nor the life cycle is theirs to import or to take from the services.
 */
const SCREEN_IMPORTS = [
  {
    regex: '(^|/)store/database$',
    importNames: ['Database'],
    message: 'Screens never hold the Database: ask the composition root for an operation.',
  },
  {
    regex: '(^|/)review/audit-lifecycle$',
    importNames: ['AuditLifecycle'],
    message: 'Screens never hold the life cycle: ask the composition root for an operation.',
  },
];
const SCREEN_MEMBERS = '/^(db|transitions|lifecycle)$/';
const SCREEN_SYNTAX = [
  `MemberExpression[property.name=${SCREEN_MEMBERS}]`,
  `ObjectPattern > Property[key.name=${SCREEN_MEMBERS}]`,
  `TSPropertySignature[key.name=${SCREEN_MEMBERS}]`,
].map((selector) => ({
  selector,
  message: 'Screens never reach the Database or the life cycle: use an operation of the composition root.',
}));
const EXTRA_IMPORTS = { screens: SCREEN_IMPORTS };

function layerRules() {
  return LAYERS.flatMap((folders, level) => {
    const above = LAYERS.slice(level + 1).flat();
    if (above.length === 0) return [];
    return folders.map((folder) => ({
      files: [`src/${folder}/**/*.ts`],
      ignores: ['**/*.test.ts'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                regex: `^(\\.\\./)+(${above.join('|')})(/|$)`,
                message: `src/${folder} sits below ${above.join(', ')}: imports run downwards only.`,
              },
              ...(EXTRA_IMPORTS[folder] ?? []),
            ],
          },
        ],
      },
    }));
  });
}

/**
 * SQL stays in the store: outside it (and the platform, which implements the connection) no
 * code runs a statement.
 */
const SQL_OUTSIDE_STORE = {
  selector: "CallExpression[callee.type='MemberExpression'][callee.property.name=/^(execute|executeTogether|issue)$/]",
  message: 'Statements run only in src/store/: call the store module that owns the table.',
};
const sqlInStoreOnly = {
  files: ['src/**/*.ts'],
  ignores: ['**/*.test.ts', 'src/store/**', 'src/platform/**'],
  rules: { 'no-restricted-syntax': ['error', SQL_OUTSIDE_STORE] },
};
// One rule name holds one list per file, so the screens' list repeats the SQL selector.
const screensOffTheStore = {
  files: ['src/screens/**/*.ts'],
  ignores: ['**/*.test.ts'],
  rules: { 'no-restricted-syntax': ['error', SQL_OUTSIDE_STORE, ...SCREEN_SYNTAX] },
};

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.demo/', 'test-results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
    },
  },
  ...layerRules(),
  sqlInStoreOnly,
  screensOffTheStore,
);
