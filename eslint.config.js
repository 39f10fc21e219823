import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import fs from 'node:fs';
import path from 'node:path';
import globals from 'globals';

// ---- the boundaries the README states ----------------------------------------------------------------

const FEATURES = ['app', 'members', 'payments', 'workouts'];
const FEATURE_FOLDERS = FEATURES.map((feature) => `src/${feature}`);
// Tests and the fakes and fixtures they share.
const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'];
// A screen is a PascalCase module ending in Screen (lazyScreen.tsx is no screen).
const SCREEN = 'src/**/[A-Z]*Screen.tsx';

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
/**
 * An omitted list becomes empty, which lifts that kind of ban for the matched files, as
 * navigation.tsx does with paths.
 */
function restricted({ paths = [], patterns = [] }) {
  return { 'no-restricted-imports': ['error', { paths, patterns }] };
}

// Zones of import-x/no-restricted-paths. They see type imports and import() too. ESLint keeps only
// the last block's options for a rule, so each block below lists every zone its files obey.
const screenZone = (except = []) => ({
  target: '.',
  from: SCREEN,
  except,
  message:
    'Only the registry (src/app/screenRegistry.tsx) imports a screen module: open it by name (useNav().push, route), and put code two screens share in a module of its own.',
});
const featureZones = (feature) =>
  FEATURES.filter((other) => other !== feature).map((other) => ({
    target: '.',
    from: `src/${other}`,
    message: `A feature folder imports only src/shared and itself: what src/${feature} and src/${other} share belongs in src/shared.`,
  }));
const groundZone = {
  target: '.',
  from: [...FEATURE_FOLDERS, 'src/main.tsx'],
  message: 'Nothing under src/shared imports a feature folder or the start-up, not even a type.',
};
function zones(list) {
  return {
    'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: list }],
  };
}

// A screen's own tests import the screen they test, and no other.
function filesUnder(folder) {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}
const screenTests = filesUnder(path.join(import.meta.dirname, 'src'))
  .map((file) =>
    path
      .relative(import.meta.dirname, file)
      .split(path.sep)
      .join('/'),
  )
  .filter((file) => /\/[A-Z][A-Za-z]*Screen\.test\.tsx?$/.test(file));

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

  // No import cycles in the app (run-time imports; `npm run cycles` counts type imports too).
  {
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.{ts,tsx}', 'bench/**/*.ts', 'scripts/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },

  // Layers, from the most general files to the most particular (the last match wins): a feature
  // imports only src/shared and itself, src/shared no feature, and no module a screen but the registry.
  {
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.{ts,tsx}', 'bench/**/*.ts', 'scripts/**/*.ts'],
    rules: zones([screenZone()]),
  },
  ...FEATURES.map((feature) => ({
    files: [`src/${feature}/**/*.{ts,tsx}`],
    rules: zones([screenZone(), ...featureZones(feature)]),
  })),
  {
    files: ['src/shared/**/*.{ts,tsx}'],
    rules: zones([screenZone(), groundZone]),
  },
  ...screenTests.map((test) => ({
    files: [test],
    rules: zones([
      screenZone([`**/${test.replace(/\.test\.tsx?$/, '.tsx')}`]),
      ...featureZones(test.split('/')[1]),
    ]),
  })),
  // One way for a test to hand the records a store.
  {
    files: TESTS,
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='vi'][callee.property.name=/^(mock|doMock)$/][arguments.0.value=/backendAccess$/]",
          message:
            'Hand the records a store with serveRecordsFrom (src/shared/records/testing/recordStore.ts), not by mocking the module.',
        },
      ],
    },
  },
  // The registry, and the test pages that hand the navigator the screens they open.
  {
    files: ['src/app/screenRegistry.tsx', 'e2e/mount/**/*.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },

  // Imports, from the most general files to the most particular (the last match wins).
  {
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.{ts,tsx}'],
    ignores: ['src/shared/records/zod.ts'],
    rules: restricted({ paths: [ionNav, zodItself], patterns: [registry] }),
  },
  {
    files: FEATURE_FOLDERS.map((folder) => `${folder}/**/*.{ts,tsx}`),
    ignores: TESTS,
    rules: restricted({ paths: [ionNav, zodItself], patterns: [registry, backend] }),
  },
  {
    files: FEATURE_FOLDERS.map((folder) => `${folder}/**/*.{ts,tsx}`),
    ignores: TESTS,
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Screens reach the back end only through src/shared/records.' },
      ],
    },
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
