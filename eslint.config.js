/*
 * Builds the lint configuration as an ordered list: ignored paths, the recommended JavaScript and
 * TypeScript rules, changes that hold everywhere, then one block for each source folder with
 * import limits. The `layer` helper turns a file glob and a list of forbidden import patterns into
 * such a block, and the message of a pattern tells the developer which boundary was crossed.
 * Patterns match the import path as written, not the file it resolves to.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Each layer may only import downward; a wrong import fails the lint run.
const layer = (files, patterns) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

/**
 * Order matters, because a later block that matches a file replaces the options of a rule and does
 * not merge them. A service test matches both services blocks: the second drops the ban on
 * `shell/node` and must repeat the ban on handlers and the window, or tests would lose it. An
 * entry with nothing but `ignores` applies to the whole run.
 */
export default tseslint.config(
  { ignores: ['**/dist/**', 'node_modules/**', 'reports/**', '**/*.d.ts', 'bench/data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
    },
  },
  layer(['src/shared/**'], [
    { group: ['node:*', 'fs', 'path', 'os', 'crypto', 'child_process'], message: 'shared code is platform-free' },
    { group: ['**/main/**', '**/renderer/**', '**/preload/**', 'react', 'react-dom'], message: 'shared imports nothing outside itself' },
  ]),
  layer(['src/main/database/**'], [
    { group: ['**/services/**', '**/ipc/**', '**/shell/**', '**/renderer/**', '**/preload/**'], message: 'the database layer depends on shared only' },
  ]),
  layer(['src/main/shell/**'], [
    { group: ['**/services/**', '**/ipc/**', '**/database/**', '**/renderer/**'], message: 'the shell layer depends on shared and Node only' },
  ]),
  layer(['src/main/services/**'], [
    { group: ['**/ipc/**', '**/renderer/**', '**/preload/**', '**/main/index*'], message: 'services never import handlers or the window' },
    { group: ['**/shell/node/**'], message: 'services use shell interfaces, never their Node implementations' },
  ]),
  // Service tests run against the real Node implementations of the shell interfaces.
  {
    files: ['src/main/services/**/*.test.ts', 'src/main/services/**/test-support/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/ipc/**', '**/renderer/**', '**/preload/**', '**/main/index*'], message: 'services never import handlers or the window' },
      ] }],
    },
  },
  layer(['src/main/ipc/**'], [
    { group: ['**/renderer/**', '**/preload/**', '**/shell/node/**'], message: 'handlers reach services, database and shared only' },
  ]),
  layer(['src/preload/**'], [
    { group: ['**/main/**', '**/renderer/**'], message: 'the bridge depends on shared only' },
  ]),
  layer(['src/renderer/**'], [
    { group: ['**/main/**'], message: 'the window never imports main-process code' },
  ]),
  // Tests may build fixture databases with the desktop's own migrations.
  layer(['packages/velmor-server/src/**/!(*.test).ts'], [
    { group: ['**/src/main/**', '**/renderer/**', '**/preload/**'], message: 'the agent server shares only pure helpers' },
  ]),
);
