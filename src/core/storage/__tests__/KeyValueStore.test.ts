/*
 * Runs the store against the in-memory backend, so that what was written can be compared with the
 * text the backend holds. Reopening is played by a second store over the same backend, and slow
 * storage by a `setItem` that settles on demand. Each test builds its own backend, so no key
 * carries over.
 */
import { KeyValueStore, MemoryKeyValueBackend } from '../KeyValueStore';

describe('KeyValueStore', () => {
  it('keeps the JSON type of each value across a reload', async () => {
    const backend = new MemoryKeyValueBackend();
    const store = new KeyValueStore(backend);
    await store.load();
    await Promise.all([
      store.write('flag', true),
      store.write('text', 'true'),
      store.write('count', 3),
      store.write('list', [{ id: 'a' }]),
    ]);
    // A new store starts with an empty map, so these values can come only from the JSON text in
    // the backend.
    const reopened = new KeyValueStore(backend);
    await reopened.load();
    expect(reopened.readBool('flag')).toBe(true);
    expect(reopened.readBool('text')).toBeUndefined();
    expect(reopened.read('text')).toBe('true');
    expect(reopened.read('count')).toBe(3);
    expect(reopened.read('list')).toEqual([{ id: 'a' }]);
  });

  it('shows a write at once, before it is on disk', async () => {
    const backend = new MemoryKeyValueBackend();
    let release!: () => void;
    // The promise body runs inside the `write` call, so `release` is assigned by the time `write`
    // returns.
    backend.setItem = (key, value) =>
      new Promise((resolve) => {
        release = () => {
          backend.data.set(key, value);
          resolve();
        };
      });
    const store = new KeyValueStore(backend);
    const written = store.write('theme_mode', 'dark');
    expect(store.read('theme_mode')).toBe('dark');
    expect(backend.data.has('theme_mode')).toBe(false);
    release();
    await written;
    expect(backend.data.get('theme_mode')).toBe('"dark"');
  });

  it('keeps a value written before the load finished, and reads foreign text as text', async () => {
    const backend = new MemoryKeyValueBackend();
    backend.data.set('access_granted', 'false');
    backend.data.set('legacy', 'not json');
    const store = new KeyValueStore(backend);
    const loading = store.load();
    // `load` is paused at its first await here, so this write reaches memory before the loaded
    // values are merged under it.
    void store.write('access_granted', true);
    await loading;
    expect(store.read('access_granted')).toBe(true);
    expect(store.read('legacy')).toBe('not json');
  });

  it('removes a key', async () => {
    const backend = new MemoryKeyValueBackend();
    const store = new KeyValueStore(backend);
    await store.write('pending_invite_code', 'abc');
    await store.remove('pending_invite_code');
    expect(store.has('pending_invite_code')).toBe(false);
    expect(backend.data.has('pending_invite_code')).toBe(false);
  });
});
