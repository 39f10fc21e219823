import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

// ---- the boundaries the README states ----------------------------------------------------------------

const SCREEN_FOLDERS = ['src/app', 'src/members', 'src/payments', 'src/workouts'];
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

const ionNav = {
  name: '@ionic/react',
  importNames: ['IonNav', 'IonBackButton'],
  message:
    'Both bypass the back stack that keeps the browser history and Android back in step: use useNav() and buildIosBackArrow from src/shared/ui/navigation.',
};
const registry = {
  group: ['**/screenRegistry'],
  message:
    'Only the app root (src/app/MyApp.tsx) knows components: open a screen by name with useNav().push.',
};
const backend = {
  group: ['**/shared/backend', '**/shared/backend/**', 'firebase', 'firebase/**'],
  message:
    'Screens call the record helpers of src/shared/records, which call the port; the few back-end types a screen needs come from src/shared/records/portTypes.',
};
const zodItself = {
  name: 'zod',
  allowTypeImports: true,
  message:
    "Take z from src/shared/records/zod: it turns off zod's eval-compiled parsers, which the server's content policy refuses.",
};
const otherScreens = {
  // PendingScreen is the placeholder component, not a screen.
  regex: '(^|/)(?!PendingScreen$)[A-Z][A-Za-z]*Screen$',
  message:
    'No screen module imports another: open it by name (useNav().push, route) and share code through a module of its own.',
};

function restricted({ paths = [], patterns = [] }) {
  return { 'no-restricted-imports': ['error', { paths, patterns }] };
}

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      '.e2e-own',
      'node_modules',
      'android',
      'ios',
      'data',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.{ts,js,mjs}', '*.config.{ts,js}'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },

  // Type-aware checks: a promise nobody awaits or handles, a promise where a plain callback is
  // expected, and a switch over a union that forgets a member.
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },

  // No import cycles in the app.
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },

  // Imports, from the most general files to the most particular (the last match wins).
  {
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.{ts,tsx}'],
    ignores: ['src/shared/records/zod.ts'],
    rules: restricted({ paths: [ionNav, zodItself], patterns: [registry] }),
  },
  {
    files: SCREEN_FOLDERS.map((folder) => `${folder}/**/*.{ts,tsx}`),
    ignores: TESTS,
    rules: restricted({ paths: [ionNav, zodItself], patterns: [registry, backend] }),
  },
  {
    files: SCREEN_FOLDERS.map((folder) => `${folder}/**/*.{ts,tsx}`),
    ignores: TESTS,
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Screens reach the back end only through src/shared/records.' },
      ],
    },
  },
  {
    files: ['src/**/*Screen.tsx'],
    rules: restricted({ paths: [ionNav, zodItself], patterns: [registry, backend, otherScreens] }),
  },
  {
    files: ['src/app/MyApp.tsx'],
    rules: restricted({ paths: [ionNav, zodItself], patterns: [backend] }),
  },
  {
    files: ['src/shared/ui/navigation.tsx'],
    rules: restricted({ paths: [zodItself], patterns: [registry] }),
  },
);
