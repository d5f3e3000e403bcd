const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Dependencies point one way: views -> controllers -> services -> platform adapters and models.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/core/models',
              from: './src',
              except: ['./core/models'],
              message: 'Records import nothing of the app.',
            },
            {
              target: './src/core',
              from: ['./src/app', './src/modules', './src/widgets'],
              message:
                'Core code never imports the app, a feature module or a widget: the app installs what core needs through a port.',
            },
          ],
        },
      ],
    },
  },
  {
    // Adapters load native libraries on first use, so that importing them never needs the device.
    files: ['src/core/platform/**'],
    linterOptions: { reportUnusedDisableDirectives: 'off' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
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
