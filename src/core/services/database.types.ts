// Generated from the migrated schema by `npm run db:types`: change the migrations, then run it again.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: {
      advice: {
        Row: {
          audio_url: string | null;
          created_at: string;
          from_user_id: string;
          id: string;
          is_anonymous: boolean;
          text_content: string | null;
          to_pimlet_id: string;
          to_user_id: string | null;
          type: string;
        };
        Insert: {
          audio_url?: string | null;
          created_at?: string;
          from_user_id: string;
          id?: string;
          is_anonymous?: boolean;
          text_content?: string | null;
          to_pimlet_id: string;
          to_user_id?: string | null;
          type: string;
        };
        Update: {
          audio_url?: string | null;
          created_at?: string;
          from_user_id?: string;
          id?: string;
          is_anonymous?: boolean;
          text_content?: string | null;
          to_pimlet_id?: string;
          to_user_id?: string | null;
          type?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'advice_to_pimlet_id_fkey';
            columns: ['to_pimlet_id'];
            isOneToOne: false;
            referencedRelation: 'pimlets';
            referencedColumns: ['id'];
          },
        ];
      };
      device_tokens: {
        Row: {
          created_at: string;
          id: string;
          platform: string | null;
          token: string;
          updated_at: string | null;
          user_id: string;
        };
        Insert: {
          created_at?: string;
          id?: string;
          platform?: string | null;
          token: string;
          updated_at?: string | null;
          user_id: string;
        };
        Update: {
          created_at?: string;
          id?: string;
          platform?: string | null;
          token?: string;
          updated_at?: string | null;
          user_id?: string;
        };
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
          text_content: string;
          themes: string[];
          topics: string[];
          transcription: string | null;
          user_id: string;
          visibility: string;
        };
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
          order: number | null;
        };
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
      invite_redemptions: {
        Row: {
          code: string;
          created_at: string;
          invitee_id: string;
          inviter_id: string;
        };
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
          data: Json | null;
          id: string;
          is_read: boolean;
          title: string;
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
        Relationships: [
          {
            foreignKeyName: 'pimlet_ratings_pimlet_id_fkey';
            columns: ['pimlet_id'];
            isOneToOne: false;
            referencedRelation: 'pimlets';
            referencedColumns: ['id'];
          },
        ];
      };
      pimlets: {
        Row: {
          audio_quality: string | null;
          audio_url: string;
          author_avatar_url: string | null;
          author_name: string | null;
          created_at: string;
          duration: number;
          energy_level: number | null;
          helpful_count: number;
          id: string;
          include_in_journey: boolean;
          is_onboarding: boolean;
          life_stage: string | null;
          listen_count: number;
          matched_user_ids: string[];
          mood: string | null;
          mood_confidence: number | null;
          mood_label: string | null;
          mood_level: number | null;
          next_step: string | null;
          rating_count: number;
          rating_sum: number;
          reflection_summary: string | null;
          response_count: number;
          sentiment_score: number | null;
          share_anonymously: boolean;
          status: string | null;
          tags: Json;
          text_content: string | null;
          thank_count: number;
          themes: string[];
          topics: string[];
          transcript_highlights: string[];
          transcription: string | null;
          type: string;
          user_id: string;
          visibility: string;
        };
        Insert: {
          audio_quality?: string | null;
          audio_url?: string;
          author_avatar_url?: string | null;
          author_name?: string | null;
          created_at?: string;
          duration?: number;
          energy_level?: number | null;
          helpful_count?: number;
          id?: string;
          include_in_journey?: boolean;
          is_onboarding?: boolean;
          life_stage?: string | null;
          listen_count?: number;
          matched_user_ids?: string[];
          mood?: string | null;
          mood_confidence?: number | null;
          mood_label?: string | null;
          mood_level?: number | null;
          next_step?: string | null;
          rating_count?: number;
          rating_sum?: number;
          reflection_summary?: string | null;
          response_count?: number;
          sentiment_score?: number | null;
          share_anonymously?: boolean;
          status?: string | null;
          tags?: Json;
          text_content?: string | null;
          thank_count?: number;
          themes?: string[];
          topics?: string[];
          transcript_highlights?: string[];
          transcription?: string | null;
          type?: string;
          user_id: string;
          visibility?: string;
        };
        Update: {
          audio_quality?: string | null;
          audio_url?: string;
          author_avatar_url?: string | null;
          author_name?: string | null;
          created_at?: string;
          duration?: number;
          energy_level?: number | null;
          helpful_count?: number;
          id?: string;
          include_in_journey?: boolean;
          is_onboarding?: boolean;
          life_stage?: string | null;
          listen_count?: number;
          matched_user_ids?: string[];
          mood?: string | null;
          mood_confidence?: number | null;
          mood_label?: string | null;
          mood_level?: number | null;
          next_step?: string | null;
          rating_count?: number;
          rating_sum?: number;
          reflection_summary?: string | null;
          response_count?: number;
          sentiment_score?: number | null;
          share_anonymously?: boolean;
          status?: string | null;
          tags?: Json;
          text_content?: string | null;
          thank_count?: number;
          themes?: string[];
          topics?: string[];
          transcript_highlights?: string[];
          transcription?: string | null;
          type?: string;
          user_id?: string;
          visibility?: string;
        };
        Relationships: [];
      };
      profiles: {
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
        };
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
        };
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
        };
        Relationships: [
          {
            foreignKeyName: 'profiles_org_id_fkey';
            columns: ['org_id'];
            isOneToOne: false;
            referencedRelation: 'organizations';
            referencedColumns: ['id'];
          },
        ];
      };
    };
    Views: {
      [_ in never]: never;
    };
    Functions: {
      claim_org: {
        Args: {
          p_code: string;
        };
        Returns: undefined;
      };
      current_org_id: {
        Args: never;
        Returns: string;
      };
      increment_pimlet_counter: {
        Args: {
          p_column: string;
          p_pimlet_id: string;
        };
        Returns: undefined;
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
        Returns: {
          code: string;
          id: string;
          org_name: string;
        }[];
      };
    };
    Enums: {
      [_ in never]: never;
    };
    CompositeTypes: {
      [_ in never]: never;
    };
  };
};

type DefaultSchema = Database['public'];

/** The row of a table or view, e.g. `Tables<'pimlets'>`. */
export type Tables<Name extends keyof (DefaultSchema['Tables'] & DefaultSchema['Views'])> =
  (DefaultSchema['Tables'] & DefaultSchema['Views'])[Name] extends { Row: infer Row } ? Row : never;

export type TablesInsert<Name extends keyof (DefaultSchema['Tables'] & DefaultSchema['Views'])> =
  (DefaultSchema['Tables'] & DefaultSchema['Views'])[Name] extends { Insert: infer Insert } ? Insert : never;

export type TablesUpdate<Name extends keyof (DefaultSchema['Tables'] & DefaultSchema['Views'])> =
  (DefaultSchema['Tables'] & DefaultSchema['Views'])[Name] extends { Update: infer Update } ? Update : never;

export type Enums<Name extends keyof DefaultSchema['Enums']> = DefaultSchema['Enums'][Name];

export type CompositeTypes<Name extends keyof DefaultSchema['CompositeTypes']> =
  DefaultSchema['CompositeTypes'][Name];
