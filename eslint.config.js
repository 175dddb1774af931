import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const screenFolders = ['shell', 'controls', 'reception', 'reports', 'admin'];

// The floors, from the ground up: platform/ -> storage/ -> ui/ -> the screens -> shell/. An import goes down a
// floor, never up; shell/ alone imports the screens. host/, bench/ and e2e/ stand beside the house.
const screens = ['controls', 'reception', 'reports', 'admin'];
const FLOORS = {
  platform: ['storage', 'ui', ...screens, 'shell'],
  storage: ['ui', ...screens, 'shell'],
  ui: ['storage', ...screens, 'shell'],
  ...Object.fromEntries(screens.map((folder) => [folder, ['shell']])),
  test: ['shell'],
};
const DEEPEST = 6; // folders nest three deep today

/**
 * One block per folder and depth: an import path is relative, so "../shell" is the top-level shell/ from
 * controls/x.ts but platform/shell from platform/camera/x.ts. The rule's TypeScript form leaves the plain
 * one to the screens' block below.
 */
const floorBlocks = Object.entries(FLOORS).flatMap(([folder, forbidden]) =>
  Array.from({ length: DEEPEST }, (_, i) => {
    const up = '../'.repeat(i + 1);
    return {
      files: [`${folder}/${'*/'.repeat(i)}*.{ts,tsx}`],
      rules: {
        '@typescript-eslint/no-restricted-imports': [
          'error',
          {
            patterns: forbidden.map((target) => ({
              group: [`${up}${target}`, `${up}${target}/**`],
              message:
                folder === 'ui' && target === 'storage'
                  ? 'ui/ takes nothing but platform/ and libraries: screens hand it what it shows.'
                  : `${folder}/ imports nothing from ${target}/: an import goes down a floor, never up.`,
            })),
          },
        ],
      },
    };
  }),
);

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
  ...floorBlocks,
  {
    // Screens and the kit reach the platform through platform/<interface> and records through the storage service only.
    files: ['ui', ...screenFolders].map((f) => `${f}/**/*.{ts,tsx}`),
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
