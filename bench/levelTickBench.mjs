// Level ticks while recording: renders the record screen (RecordView with its controller)
// over a fake recorder, pushes 100 level changes and prints how often the screen's own
// components re-rendered (target 0) beside the waveform's and the meters' renders. The scene
// runs in Jest (bench/levelTick/levelTickScene.tsx), which draws React Native components.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const jest = path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js');

const child = spawn(
  process.execPath,
  [
    jest,
    '--ci',
    '--silent',
    '--roots',
    '<rootDir>/bench',
    '--testMatch',
    '**/bench/levelTick/levelTickScene.tsx',
    '--coverage=false',
  ],
  { cwd: ROOT, stdio: 'inherit' },
);
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
