import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const screenFolders = ['shell', 'controls', 'reception', 'reports', 'admin'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'bench/results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Screens reach the platform through platform/<interface> and records through the storage service only.
    files: screenFolders.map((f) => `${f}/**/*.{ts,tsx}`),
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/platform/*/browser',
                '**/platform/*/desktop',
                '**/platform/*/phone',
                '**/platform/*/memory',
              ],
              message: 'Import platform/<interface>, never one variant.',
            },
            {
              group: [
                '**/storage/memory-store',
                '**/storage/browser-object-store',
                '**/storage/object-store-backend',
                '**/storage/native-sqlite-store',
                '**/storage/desktop-sqlite-store',
                '**/storage/sql-*',
              ],
              message: 'Screens read records through the storage service only.',
            },
          ],
        },
      ],
    },
  },
);
