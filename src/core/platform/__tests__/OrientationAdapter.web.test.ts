/*
 * Checks that asking for the portrait lock neither delays nor fails the caller. The mocked
 * `lockAsync` stays pending until the test settles it through `mockAnswer`, so each test decides
 * when and how the browser answers.
 */
import { setLogSinks } from '../../log/Log';
import { OrientationAdapter } from '../OrientationAdapter.web';

let mockAnswer: { resolve: () => void; reject: (error: Error) => void };
const mockRequested: number[] = [];

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT: 1 },
  lockAsync: (lock: number) => {
    mockRequested.push(lock);
    return new Promise<void>((resolve, reject) => {
      mockAnswer = { resolve, reject };
    });
  },
}));

describe('OrientationAdapter (browser)', () => {
  it('asks for portrait and goes on before the browser mockAnswers', async () => {
    // The lock is still pending here; an adapter that waited for it would hang this line until the
    // test timed out.
    await expect(OrientationAdapter.lockPortrait()).resolves.toBeUndefined();
    expect(mockRequested).toEqual([1]);
    mockAnswer.resolve();
  });

  it('logs a refused lock instead of failing start-up', async () => {
    const lines: string[] = [];
    setLogSinks({ debug: (line: string) => lines.push(line) });
    await OrientationAdapter.lockPortrait();
    mockAnswer.reject(new Error('NotSupportedError: not in full screen'));
    // Lets the pending promise callbacks run, so the rejection has been handled and logged before
    // the lines are read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(lines.join('\n')).toContain('[OrientationAdapter] portrait lock refused: ');
    expect(lines.join('\n')).toContain('not in full screen');
  });
});
