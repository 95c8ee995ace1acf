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
  // the toolkit's own texts follow the app's English locale: the app's screens show Chinese ones
  {
    files: ['src/app/**/*.{ts,tsx}'],
    ignores: ['src/app/widgets/pull_to_refresh_zh.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'antd-mobile', importNames: ['PullToRefresh'], message: 'Use PullToRefreshZh, which gives the pull texts in Chinese.' }] }],
    },
  },
  floorRule('data'),
  floorRule('core'),
  floorRule('platform'),
  floorRule('global'),
  // a test of a port may drive it through the core service that wraps it
  { ...floorRule('platform', { skip: ['core'] }), files: ['src/platform/**/*.test.{ts,tsx}'] },
);
