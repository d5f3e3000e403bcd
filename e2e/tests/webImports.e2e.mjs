// Every module of the app loads in the browser: a web bundle that requires each source file
// under src/ (the browser form where one exists) one by one and reports which ones threw.
// The app itself reaches only the modules its first screens use; this covers the rest, such
// as device adapters whose screens are not built yet.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { expoExport, ROOT, serveDirectory, writeEntryProject } from '../../scripts/preview.mjs';

const SRC = path.join(ROOT, 'src');
const PROJECT = path.join(ROOT, 'e2e-output', '.build', 'web-imports');
const SKIP_DIRS = new Set(['__tests__', 'fakes']);

/** Module paths under src/ without extension; platform forms count once (Metro picks the web one). */
export function appModules(dir = SRC) {
  const found = new Set();
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIP_DIRS.has(entry.name)) for (const module of appModules(full)) found.add(module);
      continue;
    }
    if (!/\.(tsx?|jsx?)$/.test(entry.name) || entry.name.endsWith('.d.ts')) continue;
    found.add(full.replace(/(\.(web|native|android|ios))?\.(tsx?|jsx?)$/, ''));
  }
  return [...found].sort();
}

function entrySource(modules) {
  const lines = [
    "import { registerRootComponent } from 'expo';",
    "import { Text } from 'react-native';",
    '',
    'const results: { module: string; error?: string }[] = [];',
    ...modules.map((file) => {
      const name = path.relative(ROOT, file);
      const request = path.relative(PROJECT, file);
      return (
        `try { require(${JSON.stringify(request)}); results.push({ module: ${JSON.stringify(name)} }); } ` +
        `catch (error) { results.push({ module: ${JSON.stringify(name)}, error: String((error as Error)?.stack ?? error) }); }`
      );
    }),
    '(globalThis as { __webImports?: unknown }).__webImports = results;',
    '',
    'function Done() {',
    '  return <Text testID="web-imports-done">{`${results.length} modules loaded`}</Text>;',
    '}',
    'registerRootComponent(Done);',
    '',
  ];
  return lines.join('\n');
}

export default [
  {
    name: 'web: every app module loads in the browser without an error',
    async run(t) {
      const modules = appModules();
      writeEntryProject(PROJECT, 'wrenfold-web-imports', { 'index.tsx': entrySource(modules) });
      const outputDir = path.join(PROJECT, 'dist');
      await expoExport({ platform: 'web', outputDir, projectRoot: PROJECT });
      const server = await serveDirectory(outputDir);
      try {
        await t.page.goto(server.url);
        const handle = await t.page.waitForFunction(() => globalThis.__webImports, undefined, {
          timeout: 30_000,
        });
        const results = await handle.jsonValue();
        const failed = results.filter((result) => result.error);
        if (results.length !== modules.length) {
          throw new Error(`expected ${modules.length} modules, the page loaded ${results.length}`);
        }
        if (failed.length > 0) {
          throw new Error(
            `${failed.length} module(s) threw when loaded in the browser:\n` +
              failed.map((f) => `${f.module}: ${f.error.split('\n').slice(0, 4).join('\n    ')}`).join('\n'),
          );
        }
        await t.page
          .locator('[data-testid="web-imports-done"]')
          .waitFor({ state: 'visible', timeout: 10_000 });
      } finally {
        await server.close();
      }
    },
  },
];
