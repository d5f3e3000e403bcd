import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from './database.types';

/** The Supabase client with the tables, views and functions of the migrated schema. */
export type DatabaseClient = SupabaseClient<Database>;
