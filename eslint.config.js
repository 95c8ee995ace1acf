import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The floors of src/, top to bottom: a folder imports only from the floors below it.
const FLOORS = ['app', 'data', 'core', 'platform', 'global'];

/** Forbids imports of the floors above `floor`, by alias or by a relative path. */
function floorRule(floor, { skip = [] } = {}) {
  const above = FLOORS.slice(0, FLOORS.indexOf(floor)).filter((name) => !skip.includes(name));
  return {
    files: [`src/${floor}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(@/|(\\.\\./)+)(${above.join('|')})(/|$)`,
              message: `src/${floor} sits below ${above.map((name) => `src/${name}`).join(', ')}: take a narrow interface declared here, or move the code up (see "Conventions" in the README).`,
            },
          ],
        },
      ],
    },
  };
}

// The feature folders of src/app. They meet only through each other's face, `src/app/<feature>/index.ts`;
// widgets/, services/ and routes/ are shared, and the wiring files directly under src/app/ may import anything.
const FEATURES = ['auth', 'chat', 'collection', 'experience', 'feedback', 'google', 'home', 'middleware', 'notifications', 'onboarding', 'payment', 'policy', 'profile', 'search', 'stay', 'trip'];

// the toolkit's own texts follow the app's English locale: the app's screens show Chinese ones
const TOOLKIT_TEXTS = { name: 'antd-mobile', importNames: ['PullToRefresh'], message: 'Use PullToRefreshZh, which gives the pull texts in Chinese.' };

/**
 * Forbids reaching past another feature's face, by alias, by a relative path, by a lazy import or in a test's module mock.
 * It replaces the app-wide import rule in its folder, so it carries that rule's paths too.
 */
function faceRule(folder) {
  const others = FEATURES.filter((name) => name !== folder);
  const message = (name) =>
    `src/app/${folder} may use src/app/${name} only through its face: import from '@/app/${name}', and add what is missing to src/app/${name}/index.ts (see "Conventions" in the README).`;
  return {
    files: [`src/app/${folder}/**/*.{ts,tsx}`],
    ignores: ['src/app/widgets/pull_to_refresh_zh.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: [TOOLKIT_TEXTS], patterns: others.map((name) => ({ regex: `^(@/app/|(\\.\\./)+)${name}/`, message: message(name) })) }],
      'no-restricted-syntax': [
        'error',
        ...others.flatMap((name) => [
          { selector: `ImportExpression > Literal[value=/^@\\/app\\/${name}\\//]`, message: message(name) },
          { selector: `CallExpression[callee.object.name='vi'][callee.property.name=/^(mock|doMock|importActual)$/] > Literal[value=/^@\\/app\\/${name}\\//]`, message: message(name) },
        ]),
      ],
    },
  };
}

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.data', '.cache', 'test-results', 'android', 'firebase/functions/lib'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/app/**/*.{ts,tsx}'],
    ignores: ['src/app/widgets/pull_to_refresh_zh.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [TOOLKIT_TEXTS] }] },
  },
  ...FEATURES.map((feature) => faceRule(feature)),
  faceRule('widgets'),
  faceRule('services'),
  floorRule('data'),
  floorRule('core'),
  floorRule('platform'),
  floorRule('global'),
  // a test of a port may drive it through the core service that wraps it
  { ...floorRule('platform', { skip: ['core'] }), files: ['src/platform/**/*.test.{ts,tsx}'] },
);
