import { spawnSync } from 'child_process';

/**
 * Runs a probe script (TypeScript, through tsx) in the device time zone `tz` (an IANA name)
 * and gives back what it printed, parsed as JSON. The runner's own zone is fixed once the
 * process starts, so each zone runs in a child process. `input`, when given, reaches the
 * probe as its first argument, written as JSON.
 */
export function inZone<T = Record<string, unknown>>(tz: string, probeFile: string, input?: unknown): T {
  const args = ['--import', 'tsx', probeFile];
  if (input !== undefined) args.push(JSON.stringify(input));
  const run = spawnSync(process.execPath, args, { env: { ...process.env, TZ: tz }, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`zone probe failed in ${tz}: ${run.stderr || run.error}`);
  return JSON.parse(run.stdout) as T;
}
