/*
 * Builds the lint rules as an ordered list of config objects, where a later entry overrides an
 * earlier one for the files both match. Shared presets come first, then rules for every linted
 * file, then the type-aware promise rules for TypeScript alone.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * An entry holding only `ignores` excludes those folders from the whole run; with another key
 * beside it, it would limit just that entry. The `^_` pattern spares unused parameters, not unused
 * local variables.
 */
export default tseslint.config(
  { ignores: ['dist/', '.e2e-dist/', 'node_modules/', 'test-results/', 'playwright-report/', '.local-run/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'Set text with textContent; server text is never markup.' },
        { property: 'outerHTML', message: 'Set text with textContent; server text is never markup.' },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: "AssignmentExpression[left.property.name='innerHTML']", message: 'Use textContent or h().' },
      ],
    },
  },
  {
    // the promise rules need types: every TypeScript file here is in tsconfig.json
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
);
