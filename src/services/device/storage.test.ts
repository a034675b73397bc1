/*
 * Checks that the store keeps, returns and removes texts through AsyncStorage, and that a failing
 * read yields null instead of rejecting.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createKeyValueStore } from './storage';

describe('key-value store', () => {
  test('keeps, gives back and removes texts', async () => {
    const store = createKeyValueStore();
    await store.setItem('@k', '{"a":1}');
    expect(await store.getItem('@k')).toBe('{"a":1}');
    await store.removeItem('@k');
    expect(await store.getItem('@k')).toBeNull();
  });

  test('a failed read counts as an absent entry', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Only the next read rejects; the store must catch it, log it and answer null.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk unreadable'));
    await expect(createKeyValueStore().getItem('@k')).resolves.toBeNull();
  });
});
