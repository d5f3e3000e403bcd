import * as SecureStore from 'expo-secure-store';

/**
 * Where supabase-js keeps the session: the system keystore, never plain storage, because
 * the refresh token is as good as the user's password.
 */
export const SessionStorageAdapter = {
  getItem(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(safeKey(key));
  },
  setItem(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(safeKey(key), value);
  },
  removeItem(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(safeKey(key));
  },
};

// Secure-store keys may hold only letters, digits, ".", "-" and "_".
function safeKey(key: string): string {
  return key.replace(/[^\w.-]/g, '_');
}
