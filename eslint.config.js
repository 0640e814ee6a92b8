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
const sqlInStoreOnly = {
  files: ['src/**/*.ts'],
  ignores: ['**/*.test.ts', 'src/store/**', 'src/platform/**'],
  rules: {
    'no-restricted-syntax': [
      'error',
      {
        selector:
          "CallExpression[callee.type='MemberExpression'][callee.property.name=/^(execute|executeTogether|issue)$/]",
        message: 'Statements run only in src/store/: call the store module that owns the table.',
      },
    ],
  },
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
);
