import { log } from '../../../core/log/Log';
import type { TablesInsert } from '../../../core/services/database.types';
import { DUPLICATE_KEY } from '../../../core/services/duplicateKey';
import { Supabase } from '../../../core/services/Supabase';

/** The record screen's writes to the entry and profile tables. */
export class EntryStore {
  // Written on "id": a retry after a failure that followed the write updates the row it made.
  // "pimlets" is a view and takes no upsert, so a taken id turns the insert into an update.
  async upsertPimlet(row: TablesInsert<'pimlets'>): Promise<void> {
    const { error } = await Supabase.client.from('pimlets').insert(row);
    if (!error) return;
    if (error.code !== DUPLICATE_KEY) throw error;
    const updated = await Supabase.client.from('pimlets').update(row).eq('id', String(row.id)).select('id');
    if (updated.error) throw updated.error;
    if ((updated.data ?? []).length === 0) throw error;
  }

  /** Stores a row whose id the table picks, and gives that id (null when the reply has none). */
  async insertPimlet(row: TablesInsert<'pimlets'>): Promise<string | null> {
    const { data: inserted, error } = await Supabase.client.from('pimlets').insert(row).select('id');
    if (error) throw error;
    const insertedId = (inserted as { id?: unknown }[] | null)?.[0]?.id;
    return typeof insertedId === 'string' ? insertedId : null;
  }

  /** Writes the mood the user picked over the analysis's own; a failure is only logged. */
  async persistMoodOverride(pimletId: string, userId: string, mood: string): Promise<void> {
    try {
      const { data, error } = await Supabase.client
        .from('pimlets')
        .update({ mood })
        .eq('id', pimletId)
        .eq('user_id', userId)
        .select('id');
      if (error) throw error;
      if (!data || data.length === 0) throw new Error('The entry was not found.');
    } catch (error) {
      log('RecordController', 'mood override not persisted: ', error);
    }
  }

  async setInitialAudio(userId: string, url: string): Promise<void> {
    const { data, error: profileError } = await Supabase.client
      .from('profiles')
      .update({ initial_audio_url: url })
      .eq('id', userId)
      .select('id');
    if (profileError) throw profileError;
    if (!data || data.length === 0) throw new Error('The profile could not be updated.');
  }
}
