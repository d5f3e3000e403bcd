// Generated from the migrated schema by `npm run db:types`: change the migrations, then run it again.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

/**
 * Compile-time description of the database: schema first, then tables, views and functions by
 * name. It is the shape supabase-js takes as its type parameter to check column names and values
 * in queries. Nothing of it exists at run time, so a response that differs from it raises no error
 * by itself.
 */
export type Database = {
  public: {
    /**
     * A table has four parts: `Row` is what a select returns, `Insert` and `Update` are what those
     * calls accept, and `Relationships` describes foreign keys for typed joins. In `Row` a column
     * that may be empty is `| null` but its key is still present; in `Insert` a `?` marks a column
     * the caller may leave out because it is nullable or the database fills it.
     */
    Tables: {
      device_tokens: {
        Row: {
          /**
           * Timestamps travel as JSON text, so they are typed as strings and have to be parsed
           * before any date arithmetic.
           */
          created_at: string;
          id: string;
          platform: string | null;
          token: string;
          updated_at: string | null;
          user_id: string;
        };
        /**
         * Only `token` and `user_id` must be given; `id` and `created_at` are non-null in `Row`
         * yet optional here, so the database supplies them.
         */
        Insert: {
          created_at?: string;
          id?: string;
          platform?: string | null;
          token: string;
          updated_at?: string | null;
          user_id: string;
        };
        /**
         * Every key is optional in an update: an omitted key leaves the column as it is, while an
         * explicit null empties it. So `{ platform: null }` compiles and `{ token: null }` does
         * not.
         */
        Update: {
          created_at?: string;
          id?: string;
          platform?: string | null;
          token?: string;
          updated_at?: string | null;
          user_id?: string;
        };
        /**
         * An empty tuple means no foreign key is described here, so a typed select cannot embed
         * another table's rows through `user_id`.
         */
        Relationships: [];
      };
      diaries: {
        Row: {
          audio_url: string | null;
          created_at: string;
          duration: number | null;
          id: string;
          mood: string | null;
          reflection_summary: string | null;
          sentiment_score: number | null;
          /**
           * Never null in a row, though an insert may omit it: a reader can use it as text without
           * a null check, but has to expect whatever default the database puts there.
           */
          text_content: string;
          themes: string[];
          topics: string[];
          transcription: string | null;
          user_id: string;
          visibility: string;
        };
        /**
         * `user_id` is the single required key, so `{ user_id }` alone is a valid diary insert as
         * far as the compiler can tell.
         */
        Insert: {
          audio_url?: string | null;
          created_at?: string;
          duration?: number | null;
          id?: string;
          mood?: string | null;
          reflection_summary?: string | null;
          sentiment_score?: number | null;
          text_content?: string;
          themes?: string[];
          topics?: string[];
          transcription?: string | null;
          user_id: string;
          visibility?: string;
        };
        Update: {
          audio_url?: string | null;
          created_at?: string;
          duration?: number | null;
          id?: string;
          mood?: string | null;
          reflection_summary?: string | null;
          sentiment_score?: number | null;
          text_content?: string;
          themes?: string[];
          topics?: string[];
          transcription?: string | null;
          user_id?: string;
          visibility?: string;
        };
        Relationships: [];
      };
      interests: {
        Row: {
          active: boolean;
          created_at: string;
          icon: string | null;
          id: string;
          keywords: string[];
          label: string;
          /**
           * May be null, so code that sorts by it must decide where rows without a position go.
           */
          order: number | null;
        };
        /**
         * Unlike `diaries` or `notifications`, the `id` is required here: the database does not
         * make one up, and the caller has to choose it.
         */
        Insert: {
          active?: boolean;
          created_at?: string;
          icon?: string | null;
          id: string;
          keywords?: string[];
          label: string;
          order?: number | null;
        };
        Update: {
          active?: boolean;
          created_at?: string;
          icon?: string | null;
          id?: string;
          keywords?: string[];
          label?: string;
          order?: number | null;
        };
        Relationships: [];
      };
      invite_codes: {
        /**
         * There is no `id` column here; a row consists of the code, its user and the creation
         * time.
         */
        Row: {
          code: string;
          created_at: string;
          user_id: string;
        };
        Insert: {
          code: string;
          created_at?: string;
          user_id: string;
        };
        Update: {
          code?: string;
          created_at?: string;
          user_id?: string;
        };
        Relationships: [];
      };
      invite_redemptions: {
        Row: {
          code: string;
          created_at: string;
          invitee_id: string;
          inviter_id: string;
        };
        /**
         * Both user ids are required and both are plain strings, so swapping `invitee_id` and
         * `inviter_id` still compiles. Passing them by name is what keeps them apart.
         */
        Insert: {
          code: string;
          created_at?: string;
          invitee_id: string;
          inviter_id: string;
        };
        Update: {
          code?: string;
          created_at?: string;
          invitee_id?: string;
          inviter_id?: string;
        };
        Relationships: [];
      };
      notifications: {
        Row: {
          body: string;
          created_at: string;
          /**
           * `Json` may be a string, number, boolean, array or object, so a reader has to narrow it
           * before taking a field from it. `Json` already includes null, so an empty column and a
           * stored JSON null look the same here.
           */
          data: Json | null;
          id: string;
          is_read: boolean;
          title: string;
          /**
           * A plain string, not a union of known kinds: the compiler will not catch a misspelled
           * value, and a reader needs a branch for kinds it does not know.
           */
          type: string;
          user_id: string;
        };
        Insert: {
          body: string;
          created_at?: string;
          data?: Json | null;
          id?: string;
          is_read?: boolean;
          title: string;
          type: string;
          user_id: string;
        };
        Update: {
          body?: string;
          created_at?: string;
          data?: Json | null;
          id?: string;
          is_read?: boolean;
          title?: string;
          type?: string;
          user_id?: string;
        };
        Relationships: [];
      };
      /**
       * The table that `profiles.org_id` points to, and the only one named as the target of a
       * relationship in this schema.
       */
      organizations: {
        Row: {
          code: string;
          created_at: string;
          id: string;
          name: string;
        };
        Insert: {
          code: string;
          created_at?: string;
          id?: string;
          name: string;
        };
        Update: {
          code?: string;
          created_at?: string;
          id?: string;
          name?: string;
        };
        Relationships: [];
      };
      pimlet_ratings: {
        Row: {
          created_at: string;
          id: string;
          pimlet_id: string;
          rater_id: string;
          /**
           * The type says only that this is a number; it carries no lower or upper bound.
           */
          rating: number;
          updated_at: string | null;
        };
        Insert: {
          created_at?: string;
          id?: string;
          pimlet_id: string;
          rater_id: string;
          rating: number;
          updated_at?: string | null;
        };
        Update: {
          created_at?: string;
          id?: string;
          pimlet_id?: string;
          rater_id?: string;
          rating?: number;
          updated_at?: string | null;
        };
        Relationships: [];
      };
      profiles: {
        /**
         * `ProfileStore` selects either the whole row or a few named columns, and casts the answer
         * to a record of unknown values. These types therefore do not vouch for what
         * `UserModel.fromJson` receives.
         */
        Row: {
          age_group: string | null;
          allow_peer_matching: boolean | null;
          avatar_url: string | null;
          coping_preference: string | null;
          created_at: string;
          current_streak: number;
          display_name: string | null;
          email: string;
          first_name: string | null;
          id: string;
          initial_audio_url: string | null;
          initial_insights: Json | null;
          interests: string[];
          last_active_at: string | null;
          latitude: number | null;
          life_stage: string | null;
          location: string | null;
          longest_streak: number;
          longitude: number | null;
          match_same_age_only: boolean | null;
          matching_consent: string | null;
          /**
           * Non-null, so an unfinished account holds false and not null. `OnboardingGate` sets it
           * to true when other signs, such as chosen interests, show that onboarding is done but
           * the flag is still false.
           */
          onboarding_complete: boolean;
          org_id: string | null;
          people_helped: number;
          preferred_prompt_time: string | null;
          profile_blanks: Json | null;
          profile_complete: boolean;
          prompt_frequency: string;
          student_type: string | null;
          total_pimlets: number;
          updated_at: string | null;
          user_tz: string | null;
        };
        /**
         * Only `id` is required, and the caller must supply it: `ProfileStore` finds a row by
         * comparing this column with the session user's id, so a profile under another id would
         * never be found for that user.
         */
        Insert: {
          age_group?: string | null;
          allow_peer_matching?: boolean | null;
          avatar_url?: string | null;
          coping_preference?: string | null;
          created_at?: string;
          current_streak?: number;
          display_name?: string | null;
          email?: string;
          first_name?: string | null;
          id: string;
          initial_audio_url?: string | null;
          initial_insights?: Json | null;
          interests?: string[];
          last_active_at?: string | null;
          latitude?: number | null;
          life_stage?: string | null;
          location?: string | null;
          longest_streak?: number;
          longitude?: number | null;
          match_same_age_only?: boolean | null;
          matching_consent?: string | null;
          onboarding_complete?: boolean;
          org_id?: string | null;
          people_helped?: number;
          preferred_prompt_time?: string | null;
          profile_blanks?: Json | null;
          profile_complete?: boolean;
          prompt_frequency?: string;
          student_type?: string | null;
          total_pimlets?: number;
          updated_at?: string | null;
          user_tz?: string | null;
        };
        /**
         * The shape `ProfileStore.writeFields` accepts. Since no key is required, `{}` is a valid
         * value, which is why that method returns before sending anything when there are no keys.
         * `{ display_name: null }` clears the name, whereas `{ email: null }` is a compile error.
         */
        Update: {
          age_group?: string | null;
          allow_peer_matching?: boolean | null;
          avatar_url?: string | null;
          coping_preference?: string | null;
          created_at?: string;
          current_streak?: number;
          display_name?: string | null;
          email?: string;
          first_name?: string | null;
          id?: string;
          initial_audio_url?: string | null;
          initial_insights?: Json | null;
          interests?: string[];
          last_active_at?: string | null;
          latitude?: number | null;
          life_stage?: string | null;
          location?: string | null;
          longest_streak?: number;
          longitude?: number | null;
          match_same_age_only?: boolean | null;
          matching_consent?: string | null;
          onboarding_complete?: boolean;
          org_id?: string | null;
          people_helped?: number;
          preferred_prompt_time?: string | null;
          profile_blanks?: Json | null;
          profile_complete?: boolean;
          prompt_frequency?: string;
          student_type?: string | null;
          total_pimlets?: number;
          updated_at?: string | null;
          user_tz?: string | null;
        };
        /**
         * The one described foreign key: it lets a typed select on profiles embed the
         * organisation's row.
         */
        Relationships: [
          {
            foreignKeyName: 'profiles_org_id_fkey';
            columns: ['org_id'];
            /**
             * False because several profiles may share one organisation: embedding from
             * `organizations` gives a list of profiles, while embedding from `profiles` gives a
             * single organisation, or null when `org_id` is null.
             */
            isOneToOne: false;
            referencedRelation: 'organizations';
            referencedColumns: ['id'];
          },
        ];
      };
    };
    /**
     * Postgres does not record not-null for view columns, so every column below is nullable, even
     * `id`. Code that reads a view has to narrow values it could use directly from a table.
     */
    Views: {
      advice: {
        Row: {
          audio_url: string | null;
          created_at: string | null;
          duration: number | null;
          from_user_id: string | null;
          id: string | null;
          is_anonymous: boolean | null;
          text_content: string | null;
          to_pimlet_id: string | null;
          to_user_id: string | null;
          type: string | null;
        };
        /**
         * No key is required, so even `{}` compiles. Whether a row is complete is decided by the
         * database when the insert runs, not by these types.
         */
        Insert: {
          audio_url?: string | null;
          created_at?: string | null;
          duration?: number | null;
          from_user_id?: string | null;
          id?: string | null;
          is_anonymous?: boolean | null;
          text_content?: string | null;
          to_pimlet_id?: string | null;
          to_user_id?: string | null;
          type?: string | null;
        };
        Update: {
          audio_url?: string | null;
          created_at?: string | null;
          duration?: number | null;
          from_user_id?: string | null;
          id?: string | null;
          is_anonymous?: boolean | null;
          text_content?: string | null;
          to_pimlet_id?: string | null;
          to_user_id?: string | null;
          type?: string | null;
        };
        Relationships: [];
      };
      pimlets: {
        Row: {
          audio_quality: string | null;
          audio_url: string | null;
          author_avatar_url: string | null;
          author_name: string | null;
          created_at: string | null;
          duration: number | null;
          energy_level: number | null;
          helpful_count: number | null;
          id: string | null;
          include_in_journey: boolean | null;
          is_onboarding: boolean | null;
          life_stage: string | null;
          listen_count: number | null;
          /**
           * Null and an empty array are different values here; a check on `length` alone fails on
           * null.
           */
          matched_user_ids: string[] | null;
          mood: string | null;
          mood_confidence: number | null;
          mood_label: string | null;
          mood_level: number | null;
          next_step: string | null;
          /**
           * This and `rating_sum` can each be null. A mean worked out from them needs a guard for
           * null and for a zero count: a sum of 9 over a count of 2 gives 4.5, but 0 over 0 gives
           * NaN.
           */
          rating_count: number | null;
          rating_sum: number | null;
          reflection_summary: string | null;
          response_count: number | null;
          sentiment_score: number | null;
          share_anonymously: boolean | null;
          status: string | null;
          /**
           * Typed as `Json` and not as `string[]` like `themes` and `topics`, so it has to be
           * checked to be an array before it is looped over.
           */
          tags: Json | null;
          text_content: string | null;
          thank_count: number | null;
          themes: string[] | null;
          topics: string[] | null;
          transcript_highlights: string[] | null;
          transcription: string | null;
          type: string | null;
          user_id: string | null;
          visibility: string | null;
        };
        Insert: {
          audio_quality?: string | null;
          audio_url?: string | null;
          author_avatar_url?: string | null;
          author_name?: string | null;
          created_at?: string | null;
          duration?: number | null;
          energy_level?: number | null;
          helpful_count?: number | null;
          id?: string | null;
          include_in_journey?: boolean | null;
          is_onboarding?: boolean | null;
          life_stage?: string | null;
          listen_count?: number | null;
          matched_user_ids?: string[] | null;
          mood?: string | null;
          mood_confidence?: number | null;
          mood_label?: string | null;
          mood_level?: number | null;
          next_step?: string | null;
          rating_count?: number | null;
          rating_sum?: number | null;
          reflection_summary?: string | null;
          response_count?: number | null;
          sentiment_score?: number | null;
          share_anonymously?: boolean | null;
          status?: string | null;
          tags?: Json | null;
          text_content?: string | null;
          thank_count?: number | null;
          themes?: string[] | null;
          topics?: string[] | null;
          transcript_highlights?: string[] | null;
          transcription?: string | null;
          type?: string | null;
          user_id?: string | null;
          visibility?: string | null;
        };
        /**
         * Has the same keys and types as `Insert` above, so the compiler will not notice an object
         * meant for one being passed to the other.
         */
        Update: {
          audio_quality?: string | null;
          audio_url?: string | null;
          author_avatar_url?: string | null;
          author_name?: string | null;
          created_at?: string | null;
          duration?: number | null;
          energy_level?: number | null;
          helpful_count?: number | null;
          id?: string | null;
          include_in_journey?: boolean | null;
          is_onboarding?: boolean | null;
          life_stage?: string | null;
          listen_count?: number | null;
          matched_user_ids?: string[] | null;
          mood?: string | null;
          mood_confidence?: number | null;
          mood_label?: string | null;
          mood_level?: number | null;
          next_step?: string | null;
          rating_count?: number | null;
          rating_sum?: number | null;
          reflection_summary?: string | null;
          response_count?: number | null;
          sentiment_score?: number | null;
          share_anonymously?: boolean | null;
          status?: string | null;
          tags?: Json | null;
          text_content?: string | null;
          thank_count?: number | null;
          themes?: string[] | null;
          topics?: string[] | null;
          transcript_highlights?: string[] | null;
          transcription?: string | null;
          type?: string | null;
          user_id?: string | null;
          visibility?: string | null;
        };
        Relationships: [];
      };
    };
    /**
     * Database functions, called by name through the client's `rpc`. The keys of `Args` are the
     * SQL parameter names and are sent as such, so renaming a parameter in a migration breaks its
     * callers.
     */
    Functions: {
      audio_url_names_object: {
        Args: {
          audio_url: string;
          object_name: string;
        };
        Returns: boolean;
      };
      claim_org: {
        Args: {
          p_code: string;
        };
        /**
         * The call returns no data, so a caller can tell success from failure only by the `error`
         * of the response.
         */
        Returns: undefined;
      };
      current_org_id: {
        /**
         * `never` marks a function without parameters: it is called by name alone.
         */
        Args: never;
        /**
         * Generated return types do not record whether a function may give null, so the plain
         * `string` is no proof of a value, especially as `profiles.org_id` is itself nullable.
         */
        Returns: string;
      };
      increment_pimlet_counter: {
        Args: {
          /**
           * Any string compiles here, so a misspelled name such as 'listen_cont' is only judged
           * once the call reaches the database.
           */
          p_column: string;
          p_pimlet_id: string;
        };
        Returns: boolean;
      };
      is_own_audio_path: {
        Args: {
          object_name: string;
        };
        Returns: boolean;
      };
      is_public_entry: {
        Args: {
          entry_id: string;
        };
        Returns: boolean;
      };
      touch_last_active: {
        Args: never;
        Returns: undefined;
      };
      verify_org_code: {
        Args: {
          p_code: string;
        };
        /**
         * A list, because the function returns a set of rows. No match is an empty list and not
         * null, so test the length before reading the first entry. The name comes back as
         * `org_name`, so an entry is not assignable to a row of `organizations`, which has `name`.
         */
        Returns: {
          code: string;
          id: string;
          org_name: string;
        }[];
      };
    };
    Enums: {
      /**
       * Mapping over `never` gives an object type with no keys. A bare `{}` would instead accept
       * almost any value.
       */
      [_ in never]: never;
    };
    CompositeTypes: {
      [_ in never]: never;
    };
  };
};

/**
 * The helpers below look names up in this schema alone; they would have to be extended to reach a
 * second one.
 */
type DefaultSchema = Database['public'];

/** The row of a table or view, e.g. `Tables<'pimlets'>`. */
export type Tables<Name extends keyof (DefaultSchema['Tables'] & DefaultSchema['Views'])> =
  (DefaultSchema['Tables'] & DefaultSchema['Views'])[Name] extends { Row: infer Row } ? Row : never;

/**
 * What an insert into the named table or view accepts. Intersecting the two groups lets one lookup
 * serve both, and `infer` pulls out the `Insert` part: `TablesInsert<'interests'>` demands `id`
 * and `label`. An entry without an `Insert` part would give `never`, which no value satisfies.
 */
export type TablesInsert<Name extends keyof (DefaultSchema['Tables'] & DefaultSchema['Views'])> =
  (DefaultSchema['Tables'] & DefaultSchema['Views'])[Name] extends { Insert: infer Insert } ? Insert : never;

/**
 * The same lookup for updates. `ProfileStore.writeFields` takes `TablesUpdate<'profiles'>`, so an
 * object literal with an unknown column is refused at compile time, while `{ onboarding_complete:
 * true }` passes.
 */
export type TablesUpdate<Name extends keyof (DefaultSchema['Tables'] & DefaultSchema['Views'])> =
  (DefaultSchema['Tables'] & DefaultSchema['Views'])[Name] extends { Update: infer Update } ? Update : never;

/**
 * The schema has no enums, so `keyof` is `never` here and no name is accepted until one is
 * generated.
 */
export type Enums<Name extends keyof DefaultSchema['Enums']> = DefaultSchema['Enums'][Name];

/**
 * Likewise has no valid name while `CompositeTypes` is empty.
 */
export type CompositeTypes<Name extends keyof DefaultSchema['CompositeTypes']> =
  DefaultSchema['CompositeTypes'][Name];
