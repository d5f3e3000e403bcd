const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const fs = require('node:fs');
const path = require('node:path');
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

// The layers, innermost first. Each layer may import only from the layers before it.
const entry = './src/main.tsx';
const layerZones = [
  {
    target: './src/core/models',
    from: './src',
    except: ['./core/models'],
    message: 'Records import nothing of the app.',
  },
  {
    target: './src/core',
    from: ['./src/theme', './src/widgets', './src/modules', './src/app', entry],
    message:
      'Core code never imports the theme, a widget, a feature module or the app: the app installs what core needs through a port.',
  },
  {
    target: './src/theme',
    from: ['./src/widgets', './src/modules', './src/app', entry],
    message: 'The theme builds on core alone.',
  },
  {
    target: './src/widgets',
    from: ['./src/modules', './src/app', entry],
    message: 'Widgets never import a feature module or the app: pass what they show in as props.',
  },
  {
    target: './src/modules',
    from: ['./src/app', entry],
    message: 'Feature modules never import the app: the app wires them together.',
  },
];

// A module reaches another only through that module's index.ts, its public surface.
const modulesDir = path.join(__dirname, 'src', 'modules');
const moduleNames = fs
  .readdirSync(modulesDir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const moduleZones = moduleNames.map((name) => ({
  target: `./src/modules/${name}`,
  from: './src/modules',
  except: [
    `./${name}`,
    ...moduleNames.filter((other) => other !== name).map((other) => `./${other}/index.ts`),
  ],
  message: 'Import another module only through its index.ts (add what you need to its public surface).',
}));

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Layers point one way: core <- theme <- widgets <- modules <- app, each importing only what
    // is to its left. Inside a feature: views -> controllers -> services -> adapters and models.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones, ...moduleZones] }],
    },
  },
  {
    // An import circle leaves one side half-initialised at start-up, whichever loads first.
    files: ['src/**/*.{ts,tsx}', 'devtools/**/*.ts'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // Widgets show what they are given: a lookup in the registry belongs to the screen using them.
    files: ['src/widgets/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/core/registry/Registry', '**/core/registry/useController'],
              message: 'Widgets never look controllers or services up: take them as props or arguments.',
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
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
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
