// The linter (`npm run lint`, and a step of `npm test`): typescript-eslint's strict rules that
// read the types, on every TypeScript file of the project.
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-prove/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      // plain JavaScript (the page's pre-read script, the command-line helpers) has no types to read
      '**/*.js',
      '**/*.mjs',
    ],
  },
  ...tseslint.configs.strictTypeChecked,
  {
    // a disable comment that no longer silences anything goes
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // numbers in messages and texts ("150 m", "3 zone") are meant; other values must be strings
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      // `(e) => void fai(e)`-style arrow shorthands returning nothing are fine
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
      // `const { zone: _zone, ...resto } = p` leaves fields out of a copy: the names left out are
      // meant to go unused, as are parameters named with a leading "_" (`(_, zona) => …`)
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true, argsIgnorePattern: '^_' }],
      // `async` on a method of an asynchronous interface (a plugin's, a service's, a fake's) turns
      // whatever it throws into a rejection, as its callers expect; a method with nothing to wait
      // for keeps it rather than risk throwing where a rejection is awaited
      '@typescript-eslint/require-await': 'off',
      // a caught error handed on as it came is rejected as it came
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
    },
  },
  {
    // tests, benches, browser tests and test support know what their fixtures hold
    files: ['**/*.test.ts', '**/*.bench.ts', 'e2e/**', 'prove/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
);
