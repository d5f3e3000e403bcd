/*
 * Checks which public addresses yield an object name: one inside the bucket and the owner's folder
 * gives the decoded path, and every other row gives null.
 */
import { ownObjectName } from '../StorageService';

/**
 * Ends with a slash, so the owner id can follow directly. The rows for another host and another
 * bucket write out their own address, since they must not share this prefix.
 */
const BUCKET = 'https://project.example.co/storage/v1/object/public/pimlets-audio/';
const OWNER = '2f0c6d0e-1b7a-4f7e-9a51-3c2d1e0f9a8b';

describe('the stored recording a public address names', () => {
  it.each([
    ['a file in the owner folder', `${BUCKET}${OWNER}/pimlet_1.wav`, `${OWNER}/pimlet_1.wav`],
    ['an encoded name', `${BUCKET}${OWNER}/my%20note.wav`, `${OWNER}/my note.wav`],
    ['another user folder', `${BUCKET}someone-else/pimlet_1.wav`, null],
    ['another host', `https://elsewhere.example/storage/v1/object/public/pimlets-audio/${OWNER}/a.wav`, null],
    ['another bucket', `https://project.example.co/storage/v1/object/public/avatars/${OWNER}/a.wav`, null],
    ['a climb out of the folder', `${BUCKET}${OWNER}/../someone-else/a.wav`, null],
    ['an encoded climb', `${BUCKET}${OWNER}/%2E%2E/someone-else/a.wav`, null],
    ['an encoded slash', `${BUCKET}${OWNER}%2F..%2Fx/a.wav`, null],
    ['the folder itself', `${BUCKET}${OWNER}/`, null],
    ['a query', `${BUCKET}${OWNER}/a.wav?download=1`, null],
  ])('%s', (_, url, expected) => {
    // The first column only names the case in the test title.
    expect(ownObjectName(url, BUCKET, OWNER)).toBe(expected);
  });
});
