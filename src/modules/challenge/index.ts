// The module's public surface: other modules import only what is exported here.
export { ChallengeController } from './controllers/ChallengeController';
export { makeChallengeController } from './bindings/ChallengeBinding';
export type { StreakHome } from './views/StreakScreen';

/** The streak sheet; its module is loaded on the first tap, not with the screen that offers it. */
export async function showStreakSheet(home: () => import('./views/StreakScreen').StreakHome): Promise<void> {
  const { StreakScreen } = await import('./views/StreakScreen');
  await StreakScreen.show(home);
}
