const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const cssColourNames = Object.keys(require('color-name'));

const noLoggedSecrets = {
  selector:
    'CallExpression[callee.name=/^(log|consoleLine)$/] Identifier[name=/^(token|accessToken|refreshToken|password|secret|pushToken)$/]',
  message: 'Do not log tokens, passwords or secrets.',
};

// Colours live in the theme, so that light and dark stay one decision: screens and widgets read
// named colours through the theme hook. A literal anywhere else would be drawn the same in both.
const colourMessage = 'Colours come from the theme (src/theme): read a named colour with useTokens().';
const namedColours = `/^(${cssColourNames.join('|')})$/i`;
const colourProp = '/([cC]olou?rs?|[fF]ill|[sS]troke|[tT]int)$/';
const noColourLiterals = [
  {
    selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
    message: colourMessage,
  },
  { selector: 'Literal[value=/^\\s*(rgb|rgba|hsl|hsla)\\(/i]', message: colourMessage },
  {
    selector: 'TemplateElement[value.raw=/(rgb|rgba|hsl|hsla)\\(|#[0-9a-fA-F]{6}\\b/i]',
    message: colourMessage,
  },
  { selector: `Property[key.name=${colourProp}] > Literal[value=${namedColours}]`, message: colourMessage },
  {
    selector: `JSXAttribute[name.name=${colourProp}] > Literal[value=${namedColours}]`,
    message: colourMessage,
  },
];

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
      'no-restricted-syntax': ['error', noLoggedSecrets],
    },
  },
  {
    // Tests assert on the colours drawn, so they may name them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme/**', '**/__tests__/**'],
    rules: { 'no-restricted-syntax': ['error', noLoggedSecrets, ...noColourLiterals] },
  },
]);
