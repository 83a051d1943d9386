/*
 * Sets the lint rules for the whole repository and guards the layering of the app's source. Shared
 * recommended rules come first, and later entries add rules for narrower sets of files. Logic
 * modules may not import UI, and the core UI may not import screens.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * Import patterns banned in logic modules; each message tells the developer which boundary was
 * crossed.
 */
const noUiImports = {
  patterns: [
    { group: ['react', 'react-dom', 'react/*', 'react-dom/*'], message: 'Logic modules stay free of React.' },
    { group: ['@ionic/*', 'ionicons', 'ionicons/*'], message: 'Logic modules stay free of the UI toolkit.' },
    { group: ['@capacitor/*', 'capacitor-*'], message: 'Reach the platform through app/src/platform.' },
    { group: ['**/core/ui/*', '**/screens/*', '../ui/*', './ui/*'], message: 'Logic modules never import UI.' },
  ],
};

/**
 * Order matters: where several entries match a file, the later one's options for a rule replace
 * the earlier ones.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/data/**', 'test-results/**', '**/playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['app/src/core/**/*.ts', 'app/src/market/**/*.ts', 'app/src/services/**/*.ts'],
    ignores: ['app/src/core/ui/**'],
    rules: { 'no-restricted-imports': ['error', noUiImports] },
  },
  {
    files: ['app/src/core/ui/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/screens/*', '../../screens/*'], message: 'The core UI must not depend on screens.' }] }],
    },
  },
);
