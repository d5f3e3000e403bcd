const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['test/**/*.js', '**/__tests__/**'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    ignores: ['dist/*', 'e2e-output/*', 'bench-output/*', 'node_modules/*'],
  },
  {
    rules: {
      // Secrets must never reach a log line: flag obvious identifiers inside logging calls.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.name=/^(log|consoleLine)$/] Identifier[name=/^(token|accessToken|refreshToken|password|secret|pushToken)$/]',
          message: 'Do not log tokens, passwords or secrets.',
        },
      ],
    },
  },
]);
