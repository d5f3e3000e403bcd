/*
 * Checks richRuns against a table of card bodies and phrase lists, comparing the complete list of
 * runs, so a wrong split, order or bold flag fails the case.
 */
import { richRuns } from '../richBody';

const plain = (text: string) => ({ text, bold: false });
const bold = (text: string) => ({ text, bold: true });

describe('bold phrases in a card body', () => {
  it.each([
    ['no phrases', 'a b c', [], [plain('a b c')]],
    ['one phrase inside', 'you both say yes', ['both'], [plain('you '), bold('both'), plain(' say yes')]],
    ['a phrase at the start and end', 'both', ['both'], [bold('both')]],
    ['a missing phrase is skipped', 'a b', ['zz', 'b'], [plain('a '), bold('b')]],
    ['each phrase once', 'both and both', ['both'], [bold('both'), plain(' and both')]],
    ['in listed order over the rest', 'x then y', ['y', 'x'], [plain('x then '), bold('y')]],
    ['two in a row', 'ab', ['a', 'b'], [bold('a'), bold('b')]],
  ])('%s', (_name, body, phrases, runs) => {
    // In each row the expected texts joined together give the body back, so lost characters fail
    // as well.
    expect(richRuns(body, phrases)).toEqual(runs);
  });
});
