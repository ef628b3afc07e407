// Generated from the database migrations by `npm run db:types`; do not edit by hand.
// A test fails when this file no longer matches the migrations.
export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  __InternalSupabase: { PostgrestVersion: '12' };
  public: {
    Tables: {
      approval_events: {
        Row: {
          actor_id: string | null;
          actor_type: string;
          change_request_id: string;
          channel: string | null;
          created_at: string;
          event: string;
          hash: string;
          id: string;
          ip: string | null;
          meta: Json;
          prev_hash: string;
          seq: number;
          user_agent: string | null;
        };
        Insert: {
          actor_id?: string | null;
          actor_type: string;
          change_request_id: string;
          channel?: string | null;
          created_at?: string;
          event: string;
          hash: string;
          id?: string;
          ip?: string | null;
          meta?: Json;
          prev_hash: string;
          seq: number;
          user_agent?: string | null;
        };
        Update: {
          actor_id?: string | null;
          actor_type?: string;
          change_request_id?: string;
          channel?: string | null;
          created_at?: string;
          event?: string;
          hash?: string;
          id?: string;
          ip?: string | null;
          meta?: Json;
          prev_hash?: string;
          seq?: number;
          user_agent?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'approval_events_change_request_id_fkey';
            columns: ['change_request_id'];
            isOneToOne: false;
            referencedRelation: 'change_requests';
            referencedColumns: ['id'];
          },
        ];
      };
      bill_comments: {
        Row: {
          author_id: string;
          bill_id: string;
          body: string;
          created_at: string;
          id: string;
        };
        Insert: {
          author_id?: string;
          bill_id: string;
          body: string;
          created_at?: string;
          id?: string;
        };
        Update: {
          author_id?: string;
          bill_id?: string;
          body?: string;
          created_at?: string;
          id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'bill_comments_author_id_fkey';
            columns: ['author_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'bill_comments_bill_id_fkey';
            columns: ['bill_id'];
            isOneToOne: false;
            referencedRelation: 'material_invoices';
            referencedColumns: ['id'];
          },
        ];
      };
      bill_files: {
        Row: {
          bill_id: string;
          created_at: string;
          created_by: string | null;
          id: string;
          mime: string | null;
          name: string | null;
          path: string;
          size_bytes: number | null;
        };
        Insert: {
          bill_id: string;
          created_at?: string;
          created_by?: string | null;
          id?: string;
          mime?: string | null;
          name?: string | null;
          path: string;
          size_bytes?: number | null;
        };
        Update: {
          bill_id?: string;
          created_at?: string;
          created_by?: string | null;
          id?: string;
          mime?: string | null;
          name?: string | null;
          path?: string;
          size_bytes?: number | null;
        };
        Relationships: [
          {
            foreignKeyName: 'bill_files_bill_id_fkey';
            columns: ['bill_id'];
            isOneToOne: false;
            referencedRelation: 'material_invoices';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'bill_files_created_by_fkey';
            columns: ['created_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      change_request_files: {
        Row: {
          change_request_id: string;
          created_at: string;
          created_by: string | null;
          id: string;
          mime: string | null;
          name: string;
          path: string;
          sha256: string | null;
          size_bytes: number | null;
        };
        Insert: {
          change_request_id: string;
          created_at?: string;
          created_by?: string | null;
          id?: string;
          mime?: string | null;
          name: string;
          path: string;
          sha256?: string | null;
          size_bytes?: number | null;
        };
        Update: {
          change_request_id?: string;
          created_at?: string;
          created_by?: string | null;
          id?: string;
          mime?: string | null;
          name?: string;
          path?: string;
          sha256?: string | null;
          size_bytes?: number | null;
        };
        Relationships: [
          {
            foreignKeyName: 'change_request_files_change_request_id_fkey';
            columns: ['change_request_id'];
            isOneToOne: false;
            referencedRelation: 'change_requests';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'change_request_files_created_by_fkey';
            columns: ['created_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      change_requests: {
        Row: {
          cost_delta_fils: number;
          created_at: string;
          created_by: string | null;
          decided_at: string | null;
          decided_by: string | null;
          decided_name: string | null;
          decision_channel: string | null;
          decision_note: string | null;
          description: string;
          expires_at: string | null;
          id: string;
          project_id: string;
          reason: string | null;
          ref_no: number | null;
          sent_at: string | null;
          snapshot: Json | null;
          snapshot_sha256: string | null;
          status: string;
          time_delta_days: number;
          title: string;
          updated_at: string;
          work_package_id: string | null;
        };
        Insert: {
          cost_delta_fils?: number;
          created_at?: string;
          created_by?: string | null;
          decided_at?: string | null;
          decided_by?: string | null;
          decided_name?: string | null;
          decision_channel?: string | null;
          decision_note?: string | null;
          description?: string;
          expires_at?: string | null;
          id?: string;
          project_id: string;
          reason?: string | null;
          ref_no?: number | null;
          sent_at?: string | null;
          snapshot?: Json | null;
          snapshot_sha256?: string | null;
          status?: string;
          time_delta_days?: number;
          title: string;
          updated_at?: string;
          work_package_id?: string | null;
        };
        Update: {
          cost_delta_fils?: number;
          created_at?: string;
          created_by?: string | null;
          decided_at?: string | null;
          decided_by?: string | null;
          decided_name?: string | null;
          decision_channel?: string | null;
          decision_note?: string | null;
          description?: string;
          expires_at?: string | null;
          id?: string;
          project_id?: string;
          reason?: string | null;
          ref_no?: number | null;
          sent_at?: string | null;
          snapshot?: Json | null;
          snapshot_sha256?: string | null;
          status?: string;
          time_delta_days?: number;
          title?: string;
          updated_at?: string;
          work_package_id?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'change_requests_created_by_fkey';
            columns: ['created_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'change_requests_project_id_fkey';
            columns: ['project_id'];
            isOneToOne: false;
            referencedRelation: 'projects';
            referencedColumns: ['id'];
          },
        ];
      };
      client_identity: {
        Row: {
          civil_back_path: string | null;
          civil_front_path: string | null;
          civil_id_number: string | null;
          client_id: string;
          updated_at: string;
          updated_by: string | null;
        };
        Insert: {
          civil_back_path?: string | null;
          civil_front_path?: string | null;
          civil_id_number?: string | null;
          client_id: string;
          updated_at?: string;
          updated_by?: string | null;
        };
        Update: {
          civil_back_path?: string | null;
          civil_front_path?: string | null;
          civil_id_number?: string | null;
          client_id?: string;
          updated_at?: string;
          updated_by?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'client_identity_client_id_fkey';
            columns: ['client_id'];
            isOneToOne: true;
            referencedRelation: 'clients';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'client_identity_updated_by_fkey';
            columns: ['updated_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      client_invites: {
        Row: {
          client_id: string;
          created_at: string;
          created_by: string | null;
          expires_at: string;
          id: string;
          org_id: string;
          used_at: string | null;
          used_by: string | null;
        };
        Insert: {
          client_id: string;
          created_at?: string;
          created_by?: string | null;
          expires_at?: string;
          id?: string;
          org_id: string;
          used_at?: string | null;
          used_by?: string | null;
        };
        Update: {
          client_id?: string;
          created_at?: string;
          created_by?: string | null;
          expires_at?: string;
          id?: string;
          org_id?: string;
          used_at?: string | null;
          used_by?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'client_invites_client_id_fkey';
            columns: ['client_id'];
            isOneToOne: false;
            referencedRelation: 'clients';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'client_invites_created_by_fkey';
            columns: ['created_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'client_invites_org_id_fkey';
            columns: ['org_id'];
            isOneToOne: false;
            referencedRelation: 'organizations';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'client_invites_used_by_fkey';
            columns: ['used_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      clients: {
        Row: {
          address: string | null;
          avatar_path: string | null;
          created_at: string;
          created_by: string | null;
          email: string | null;
          full_name: string;
          id: string;
          nationality: string | null;
          notes: string | null;
          org_id: string;
          phone: string | null;
          user_id: string | null;
        };
        Insert: {
          address?: string | null;
          avatar_path?: string | null;
          created_at?: string;
          created_by?: string | null;
          email?: string | null;
          full_name: string;
          id?: string;
          nationality?: string | null;
          notes?: string | null;
          org_id: string;
          phone?: string | null;
          user_id?: string | null;
        };
        Update: {
          address?: string | null;
          avatar_path?: string | null;
          created_at?: string;
          created_by?: string | null;
          email?: string | null;
          full_name?: string;
          id?: string;
          nationality?: string | null;
          notes?: string | null;
          org_id?: string;
          phone?: string | null;
          user_id?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'clients_created_by_fkey';
            columns: ['created_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'clients_org_id_fkey';
            columns: ['org_id'];
            isOneToOne: false;
            referencedRelation: 'organizations';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'clients_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      contractor_reviews: {
        Row: {
          author_id: string;
          comment: string | null;
          created_at: string;
          hidden: boolean;
          id: string;
          org_id: string;
          project_id: string;
          stars: number;
          updated_at: string;
        };
        Insert: {
          author_id: string;
          comment?: string | null;
          created_at?: string;
          hidden?: boolean;
          id?: string;
          org_id: string;
          project_id: string;
          stars: number;
          updated_at?: string;
        };
        Update: {
          author_id?: string;
          comment?: string | null;
          created_at?: string;
          hidden?: boolean;
          id?: string;
          org_id?: string;
          project_id?: string;
          stars?: number;
          updated_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'contractor_reviews_author_id_fkey';
            columns: ['author_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'contractor_reviews_org_id_fkey';
            columns: ['org_id'];
            isOneToOne: false;
            referencedRelation: 'organizations';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'contractor_reviews_project_id_fkey';
            columns: ['project_id'];
            isOneToOne: false;
            referencedRelation: 'projects';
            referencedColumns: ['id'];
          },
        ];
      };
      installments: {
        Row: {
          amount_fils: number;
          created_at: string;
          due_date: string | null;
          id: string;
          label: string;
          open_status: string;
          paid_at: string | null;
          paid_fils: number;
          percent_bp: number | null;
          project_id: string;
          requested_at: string | null;
          seq: number | null;
          status: string;
          trigger_text: string | null;
          work_package_id: string | null;
        };
        Insert: {
          amount_fils?: number;
          created_at?: string;
          due_date?: string | null;
          id?: string;
          label: string;
          open_status?: string;
          paid_at?: string | null;
          paid_fils?: number;
          percent_bp?: number | null;
          project_id: string;
          requested_at?: string | null;
          seq?: number | null;
          status?: string;
          trigger_text?: string | null;
          work_package_id?: string | null;
        };
        Update: {
          amount_fils?: number;
          created_at?: string;
          due_date?: string | null;
          id?: string;
          label?: string;
          open_status?: string;
          paid_at?: string | null;
          paid_fils?: number;
          percent_bp?: number | null;
          project_id?: string;
          requested_at?: string | null;
          seq?: number | null;
          status?: string;
          trigger_text?: string | null;
          work_package_id?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'installments_project_id_fkey';
            columns: ['project_id'];
            isOneToOne: false;
            referencedRelation: 'projects';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'installments_work_package_id_fkey';
            columns: ['work_package_id'];
            isOneToOne: false;
            referencedRelation: 'work_packages';
            referencedColumns: ['id'];
          },
        ];
      };
      inventory_items: {
        Row: {
          category: string | null;
          created_at: string;
          created_by: string | null;
          id: string;
          invoice_no: string | null;
          invoice_path: string | null;
          location: string | null;
          name: string;
          notes: string | null;
          org_id: string;
          project_id: string | null;
          purchase_date: string;
          qty_bought: number;
          supplier: string | null;
          unit: string;
          unit_cost_fils: number;
          visible_to_client: boolean;
          work_package_id: string | null;
        };
        Insert: {
          category?: string | null;
          created_at?: string;
          created_by?: string | null;
          id?: string;
          invoice_no?: string | null;
          invoice_path?: string | null;
          location?: string | null;
          name: string;
          notes?: string | null;
          org_id: string;
          project_id?: string | null;
          purchase_date: string;
          qty_bought: number;
          supplier?: string | null;
          unit?: string;
          unit_cost_fils?: number;
          visible_to_client?: boolean;
          work_package_id?: string | null;
        };
        Update: {
          category?: string | null;
          created_at?: string;
          created_by?: string | null;
          id?: string;
          invoice_no?: string | null;
          invoice_path?: string | null;
          location?: string | null;
          name?: string;
          notes?: string | null;
          org_id?: string;
          project_id?: string | null;
          purchase_date?: string;
          qty_bought?: number;
          supplier?: string | null;
          unit?: string;
          unit_cost_fils?: number;
          visible_to_client?: boolean;
          work_package_id?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'inventory_items_created_by_fkey';
            columns: ['created_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'inventory_items_org_id_fkey';
            columns: ['org_id'];
            isOneToOne: false;
            referencedRelation: 'organizations';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'inventory_items_project_id_fkey';
            columns: ['project_id'];
            isOneToOne: false;
            referencedRelation: 'projects';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'inventory_items_work_package_id_fkey';
            columns: ['work_package_id'];
            isOneToOne: false;
            referencedRelation: 'work_packages';
            referencedColumns: ['id'];
          },
        ];
      };
      inventory_usage: {
        Row: {
          created_at: string;
          created_by: string | null;
          id: string;
          item_id: string;
          note: string | null;
          photo_path: string | null;
          qty_used: number;
          used_on: string;
          work_package_id: string | null;
        };
        Insert: {
          created_at?: string;
          created_by?: string | null;
          id?: string;
          item_id: string;
          note?: string | null;
          photo_path?: string | null;
          qty_used: number;
          used_on: string;
          work_package_id?: string | null;
        };
        Update: {
          created_at?: string;
          created_by?: string | null;
          id?: string;
          item_id?: string;
          note?: string | null;
          photo_path?: string | null;
          qty_used?: number;
          used_on?: string;
          work_package_id?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'inventory_usage_created_by_fkey';
            columns: ['created_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'inventory_usage_item_id_fkey';
            columns: ['item_id'];
            isOneToOne: false;
            referencedRelation: 'inventory_items';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'inventory_usage_work_package_id_fkey';
            columns: ['work_package_id'];
            isOneToOne: false;
            referencedRelation: 'work_packages';
            referencedColumns: ['id'];
          },
        ];
      };
      material_invoices: {
        Row: {
          amount_fils: number;
          category: string;
          created_at: string;
          created_by: string | null;
          file_path: string | null;
          id: string;
          invoice_date: string | null;
          invoice_no: string | null;
          material_type: string | null;
          notes: string | null;
          project_id: string;
          title: string | null;
          vendor: string | null;
          work_package_id: string | null;
        };
        Insert: {
          amount_fils?: number;
          category?: string;
          created_at?: string;
          created_by?: string | null;
          file_path?: string | null;
          id?: string;
          invoice_date?: string | null;
          invoice_no?: string | null;
          material_type?: string | null;
          notes?: string | null;
          project_id: string;
          title?: string | null;
          vendor?: string | null;
          work_package_id?: string | null;
        };
        Update: {
          amount_fils?: number;
          category?: string;
          created_at?: string;
          created_by?: string | null;
          file_path?: string | null;
          id?: string;
          invoice_date?: string | null;
          invoice_no?: string | null;
          material_type?: string | null;
          notes?: string | null;
          project_id?: string;
          title?: string | null;
          vendor?: string | null;
          work_package_id?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'material_invoices_created_by_fkey';
            columns: ['created_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'material_invoices_project_id_fkey';
            columns: ['project_id'];
            isOneToOne: false;
            referencedRelation: 'projects';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'material_invoices_work_package_id_fkey';
            columns: ['work_package_id'];
            isOneToOne: false;
            referencedRelation: 'work_packages';
            referencedColumns: ['id'];
          },
        ];
      };
      message_reads: {
        Row: {
          last_read_at: string;
          project_id: string;
          user_id: string;
        };
        Insert: {
          last_read_at?: string;
          project_id: string;
          user_id: string;
        };
        Update: {
          last_read_at?: string;
          project_id?: string;
          user_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'message_reads_project_id_fkey';
            columns: ['project_id'];
            isOneToOne: false;
            referencedRelation: 'projects';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'message_reads_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      messages: {
        Row: {
          attachment_mime: string | null;
          attachment_name: string | null;
          attachment_path: string | null;
          attachment_size: number | null;
          body: string;
          created_at: string;
          id: string;
          project_id: string;
          sender_id: string;
        };
        Insert: {
          attachment_mime?: string | null;
          attachment_name?: string | null;
          attachment_path?: string | null;
          attachment_size?: number | null;
          body?: string;
          created_at?: string;
          id?: string;
          project_id: string;
          sender_id?: string;
        };
        Update: {
          attachment_mime?: string | null;
          attachment_name?: string | null;
          attachment_path?: string | null;
          attachment_size?: number | null;
          body?: string;
          created_at?: string;
          id?: string;
          project_id?: string;
          sender_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'messages_project_id_fkey';
            columns: ['project_id'];
            isOneToOne: false;
            referencedRelation: 'projects';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'messages_sender_id_fkey';
            columns: ['sender_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      notifications: {
        Row: {
          created_at: string;
          data: Json;
          id: string;
          kind: string;
          project_id: string | null;
          read_at: string | null;
          user_id: string;
        };
        Insert: {
          created_at?: string;
          data?: Json;
          id?: string;
          kind: string;
          project_id?: string | null;
          read_at?: string | null;
          user_id: string;
        };
        Update: {
          created_at?: string;
          data?: Json;
          id?: string;
          kind?: string;
          project_id?: string | null;
          read_at?: string | null;
          user_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'notifications_project_id_fkey';
            columns: ['project_id'];
            isOneToOne: false;
            referencedRelation: 'projects';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'notifications_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      org_license: {
        Row: {
          end_date: string;
          file_mime: string | null;
          file_path: string;
          license_no: string;
          org_id: string;
          review_note: string | null;
          reviewed_at: string | null;
          reviewed_by: string | null;
          start_date: string;
          status: string;
          submitted_at: string;
          submitted_by: string | null;
        };
        Insert: {
          end_date: string;
          file_mime?: string | null;
          file_path: string;
          license_no: string;
          org_id: string;
          review_note?: string | null;
          reviewed_at?: string | null;
          reviewed_by?: string | null;
          start_date: string;
          status?: string;
          submitted_at?: string;
          submitted_by?: string | null;
        };
        Update: {
          end_date?: string;
          file_mime?: string | null;
          file_path?: string;
          license_no?: string;
          org_id?: string;
          review_note?: string | null;
          reviewed_at?: string | null;
          reviewed_by?: string | null;
          start_date?: string;
          status?: string;
          submitted_at?: string;
          submitted_by?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'org_license_org_id_fkey';
            columns: ['org_id'];
            isOneToOne: true;
            referencedRelation: 'organizations';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'org_license_reviewed_by_fkey';
            columns: ['reviewed_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'org_license_submitted_by_fkey';
            columns: ['submitted_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      org_members: {
        Row: {
          created_at: string;
          org_id: string;
          role: string;
          user_id: string;
        };
        Insert: {
          created_at?: string;
          org_id: string;
          role: string;
          user_id: string;
        };
        Update: {
          created_at?: string;
          org_id?: string;
          role?: string;
          user_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'org_members_org_id_fkey';
            columns: ['org_id'];
            isOneToOne: false;
            referencedRelation: 'organizations';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'org_members_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      organizations: {
        Row: {
          address: string | null;
          created_at: string;
          created_by: string | null;
          email: string | null;
          id: string;
          license_no: string | null;
          logo_path: string | null;
          name: string;
          phone2: string | null;
          phone: string | null;
          website: string | null;
          whatsapp: string | null;
        };
        Insert: {
          address?: string | null;
          created_at?: string;
          created_by?: string | null;
          email?: string | null;
          id?: string;
          license_no?: string | null;
          logo_path?: string | null;
          name: string;
          phone2?: string | null;
          phone?: string | null;
          website?: string | null;
          whatsapp?: string | null;
        };
        Update: {
          address?: string | null;
          created_at?: string;
          created_by?: string | null;
          email?: string | null;
          id?: string;
          license_no?: string | null;
          logo_path?: string | null;
          name?: string;
          phone2?: string | null;
          phone?: string | null;
          website?: string | null;
          whatsapp?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'organizations_created_by_fkey';
            columns: ['created_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      payments: {
        Row: {
          amount_fils: number;
          confirmed_at: string | null;
          confirmed_by: string | null;
          created_at: string;
          created_by: string | null;
          id: string;
          installment_id: string | null;
          method: string;
          note: string | null;
          paid_on: string;
          project_id: string;
          proof_path: string | null;
          status: string;
        };
        Insert: {
          amount_fils: number;
          confirmed_at?: string | null;
          confirmed_by?: string | null;
          created_at?: string;
          created_by?: string | null;
          id?: string;
          installment_id?: string | null;
          method: string;
          note?: string | null;
          paid_on: string;
          project_id: string;
          proof_path?: string | null;
          status: string;
        };
        Update: {
          amount_fils?: number;
          confirmed_at?: string | null;
          confirmed_by?: string | null;
          created_at?: string;
          created_by?: string | null;
          id?: string;
          installment_id?: string | null;
          method?: string;
          note?: string | null;
          paid_on?: string;
          project_id?: string;
          proof_path?: string | null;
          status?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'payments_confirmed_by_fkey';
            columns: ['confirmed_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'payments_created_by_fkey';
            columns: ['created_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'payments_installment_id_fkey';
            columns: ['installment_id'];
            isOneToOne: false;
            referencedRelation: 'installments';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'payments_project_id_fkey';
            columns: ['project_id'];
            isOneToOne: false;
            referencedRelation: 'projects';
            referencedColumns: ['id'];
          },
        ];
      };
      post_media: {
        Row: {
          created_at: string;
          id: string;
          kind: string;
          mime: string | null;
          path: string;
          post_id: string;
          project_id: string;
          size_bytes: number | null;
          thumb_path: string | null;
        };
        Insert: {
          created_at?: string;
          id?: string;
          kind: string;
          mime?: string | null;
          path: string;
          post_id: string;
          project_id: string;
          size_bytes?: number | null;
          thumb_path?: string | null;
        };
        Update: {
          created_at?: string;
          id?: string;
          kind?: string;
          mime?: string | null;
          path?: string;
          post_id?: string;
          project_id?: string;
          size_bytes?: number | null;
          thumb_path?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'post_media_post_id_fkey';
            columns: ['post_id'];
            isOneToOne: false;
            referencedRelation: 'project_posts';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'post_media_project_id_fkey';
            columns: ['project_id'];
            isOneToOne: false;
            referencedRelation: 'projects';
            referencedColumns: ['id'];
          },
        ];
      };
      private_notes: {
        Row: {
          attachment_path: string | null;
          body: string;
          client_id: string | null;
          created_at: string;
          done: boolean;
          id: string;
          last_reminded_on: string | null;
          pinned: boolean;
          project_id: string | null;
          remind_on: string | null;
          title: string | null;
          user_id: string;
        };
        Insert: {
          attachment_path?: string | null;
          body?: string;
          client_id?: string | null;
          created_at?: string;
          done?: boolean;
          id?: string;
          last_reminded_on?: string | null;
          pinned?: boolean;
          project_id?: string | null;
          remind_on?: string | null;
          title?: string | null;
          user_id?: string;
        };
        Update: {
          attachment_path?: string | null;
          body?: string;
          client_id?: string | null;
          created_at?: string;
          done?: boolean;
          id?: string;
          last_reminded_on?: string | null;
          pinned?: boolean;
          project_id?: string | null;
          remind_on?: string | null;
          title?: string | null;
          user_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'private_notes_client_id_fkey';
            columns: ['client_id'];
            isOneToOne: false;
            referencedRelation: 'clients';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'private_notes_project_id_fkey';
            columns: ['project_id'];
            isOneToOne: false;
            referencedRelation: 'projects';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'private_notes_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      profiles: {
        Row: {
          avatar_path: string | null;
          created_at: string;
          full_name: string;
          id: string;
          is_admin: boolean;
          locale: string;
          phone: string | null;
          updated_at: string;
        };
        Insert: {
          avatar_path?: string | null;
          created_at?: string;
          full_name?: string;
          id: string;
          is_admin?: boolean;
          locale?: string;
          phone?: string | null;
          updated_at?: string;
        };
        Update: {
          avatar_path?: string | null;
          created_at?: string;
          full_name?: string;
          id?: string;
          is_admin?: boolean;
          locale?: string;
          phone?: string | null;
          updated_at?: string;
        };
        Relationships: [];
      };
      project_assignments: {
        Row: {
          created_at: string;
          project_id: string;
          user_id: string;
        };
        Insert: {
          created_at?: string;
          project_id: string;
          user_id: string;
        };
        Update: {
          created_at?: string;
          project_id?: string;
          user_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'project_assignments_project_id_fkey';
            columns: ['project_id'];
            isOneToOne: false;
            referencedRelation: 'projects';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'project_assignments_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      project_documents: {
        Row: {
          category: string;
          created_at: string;
          description: string | null;
          id: string;
          is_current: boolean;
          mime: string | null;
          path: string;
          project_id: string;
          size_bytes: number | null;
          title: string;
          uploaded_by: string | null;
          version: number;
        };
        Insert: {
          category: string;
          created_at?: string;
          description?: string | null;
          id?: string;
          is_current?: boolean;
          mime?: string | null;
          path: string;
          project_id: string;
          size_bytes?: number | null;
          title?: string;
          uploaded_by?: string | null;
          version?: number;
        };
        Update: {
          category?: string;
          created_at?: string;
          description?: string | null;
          id?: string;
          is_current?: boolean;
          mime?: string | null;
          path?: string;
          project_id?: string;
          size_bytes?: number | null;
          title?: string;
          uploaded_by?: string | null;
          version?: number;
        };
        Relationships: [
          {
            foreignKeyName: 'project_documents_project_id_fkey';
            columns: ['project_id'];
            isOneToOne: false;
            referencedRelation: 'projects';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'project_documents_uploaded_by_fkey';
            columns: ['uploaded_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      project_posts: {
        Row: {
          author_id: string;
          body: string;
          created_at: string;
          id: string;
          kind: string;
          parent_id: string | null;
          project_id: string;
          published: boolean;
          visibility: string;
          work_package_id: string | null;
        };
        Insert: {
          author_id?: string;
          body?: string;
          created_at?: string;
          id?: string;
          kind: string;
          parent_id?: string | null;
          project_id: string;
          published?: boolean;
          visibility: string;
          work_package_id?: string | null;
        };
        Update: {
          author_id?: string;
          body?: string;
          created_at?: string;
          id?: string;
          kind?: string;
          parent_id?: string | null;
          project_id?: string;
          published?: boolean;
          visibility?: string;
          work_package_id?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'project_posts_author_id_fkey';
            columns: ['author_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'project_posts_parent_id_fkey';
            columns: ['parent_id'];
            isOneToOne: false;
            referencedRelation: 'project_posts';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'project_posts_project_id_fkey';
            columns: ['project_id'];
            isOneToOne: false;
            referencedRelation: 'projects';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'project_posts_work_package_id_fkey';
            columns: ['work_package_id'];
            isOneToOne: false;
            referencedRelation: 'work_packages';
            referencedColumns: ['id'];
          },
        ];
      };
      projects: {
        Row: {
          address: string | null;
          area_name: string | null;
          block_no: string | null;
          client_id: string;
          contract_value_fils: number;
          cover_path: string | null;
          created_at: string;
          created_by: string | null;
          description: string | null;
          expected_end_date: string | null;
          id: string;
          kind: string;
          lat: number | null;
          lng: number | null;
          name: string;
          org_id: string;
          plot_no: string | null;
          start_date: string | null;
          status: string;
        };
        Insert: {
          address?: string | null;
          area_name?: string | null;
          block_no?: string | null;
          client_id: string;
          contract_value_fils?: number;
          cover_path?: string | null;
          created_at?: string;
          created_by?: string | null;
          description?: string | null;
          expected_end_date?: string | null;
          id?: string;
          kind?: string;
          lat?: number | null;
          lng?: number | null;
          name: string;
          org_id: string;
          plot_no?: string | null;
          start_date?: string | null;
          status?: string;
        };
        Update: {
          address?: string | null;
          area_name?: string | null;
          block_no?: string | null;
          client_id?: string;
          contract_value_fils?: number;
          cover_path?: string | null;
          created_at?: string;
          created_by?: string | null;
          description?: string | null;
          expected_end_date?: string | null;
          id?: string;
          kind?: string;
          lat?: number | null;
          lng?: number | null;
          name?: string;
          org_id?: string;
          plot_no?: string | null;
          start_date?: string | null;
          status?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'projects_client_id_fkey';
            columns: ['client_id'];
            isOneToOne: false;
            referencedRelation: 'clients';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'projects_created_by_fkey';
            columns: ['created_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'projects_org_id_fkey';
            columns: ['org_id'];
            isOneToOne: false;
            referencedRelation: 'organizations';
            referencedColumns: ['id'];
          },
        ];
      };
      staff_invites: {
        Row: {
          created_at: string;
          created_by: string;
          expires_at: string;
          id: string;
          name: string | null;
          org_id: string;
          role: string;
          token_hash: string;
          used_at: string | null;
          used_by: string | null;
        };
        Insert: {
          created_at?: string;
          created_by: string;
          expires_at?: string;
          id?: string;
          name?: string | null;
          org_id: string;
          role: string;
          token_hash: string;
          used_at?: string | null;
          used_by?: string | null;
        };
        Update: {
          created_at?: string;
          created_by?: string;
          expires_at?: string;
          id?: string;
          name?: string | null;
          org_id?: string;
          role?: string;
          token_hash?: string;
          used_at?: string | null;
          used_by?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'staff_invites_created_by_fkey';
            columns: ['created_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'staff_invites_org_id_fkey';
            columns: ['org_id'];
            isOneToOne: false;
            referencedRelation: 'organizations';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'staff_invites_used_by_fkey';
            columns: ['used_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      stock_items: {
        Row: {
          asking_price_fils: number | null;
          condition: string;
          created_at: string;
          created_by: string | null;
          id: string;
          name: string;
          notes: string | null;
          org_id: string;
          photo_path: string | null;
          qty: number;
          received_on: string;
          source_client_id: string | null;
          source_note: string | null;
          source_project_id: string | null;
          unit: string;
        };
        Insert: {
          asking_price_fils?: number | null;
          condition?: string;
          created_at?: string;
          created_by?: string | null;
          id?: string;
          name: string;
          notes?: string | null;
          org_id: string;
          photo_path?: string | null;
          qty: number;
          received_on: string;
          source_client_id?: string | null;
          source_note?: string | null;
          source_project_id?: string | null;
          unit?: string;
        };
        Update: {
          asking_price_fils?: number | null;
          condition?: string;
          created_at?: string;
          created_by?: string | null;
          id?: string;
          name?: string;
          notes?: string | null;
          org_id?: string;
          photo_path?: string | null;
          qty?: number;
          received_on?: string;
          source_client_id?: string | null;
          source_note?: string | null;
          source_project_id?: string | null;
          unit?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'stock_items_created_by_fkey';
            columns: ['created_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'stock_items_org_id_fkey';
            columns: ['org_id'];
            isOneToOne: false;
            referencedRelation: 'organizations';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'stock_items_source_client_id_fkey';
            columns: ['source_client_id'];
            isOneToOne: false;
            referencedRelation: 'clients';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'stock_items_source_project_id_fkey';
            columns: ['source_project_id'];
            isOneToOne: false;
            referencedRelation: 'projects';
            referencedColumns: ['id'];
          },
        ];
      };
      stock_moves: {
        Row: {
          buyer_client_id: string | null;
          buyer_name: string | null;
          created_at: string;
          created_by: string | null;
          id: string;
          item_id: string;
          kind: string;
          moved_on: string;
          note: string | null;
          qty: number;
          reason: string | null;
          unit_price_fils: number | null;
        };
        Insert: {
          buyer_client_id?: string | null;
          buyer_name?: string | null;
          created_at?: string;
          created_by?: string | null;
          id?: string;
          item_id: string;
          kind: string;
          moved_on: string;
          note?: string | null;
          qty: number;
          reason?: string | null;
          unit_price_fils?: number | null;
        };
        Update: {
          buyer_client_id?: string | null;
          buyer_name?: string | null;
          created_at?: string;
          created_by?: string | null;
          id?: string;
          item_id?: string;
          kind?: string;
          moved_on?: string;
          note?: string | null;
          qty?: number;
          reason?: string | null;
          unit_price_fils?: number | null;
        };
        Relationships: [
          {
            foreignKeyName: 'stock_moves_buyer_client_id_fkey';
            columns: ['buyer_client_id'];
            isOneToOne: false;
            referencedRelation: 'clients';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'stock_moves_created_by_fkey';
            columns: ['created_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'stock_moves_item_id_fkey';
            columns: ['item_id'];
            isOneToOne: false;
            referencedRelation: 'stock_items';
            referencedColumns: ['id'];
          },
        ];
      };
      task_comments: {
        Row: {
          attachment_mime: string | null;
          attachment_name: string | null;
          attachment_path: string | null;
          author_id: string;
          body: string;
          created_at: string;
          id: string;
          task_id: string;
        };
        Insert: {
          attachment_mime?: string | null;
          attachment_name?: string | null;
          attachment_path?: string | null;
          author_id?: string;
          body?: string;
          created_at?: string;
          id?: string;
          task_id: string;
        };
        Update: {
          attachment_mime?: string | null;
          attachment_name?: string | null;
          attachment_path?: string | null;
          author_id?: string;
          body?: string;
          created_at?: string;
          id?: string;
          task_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'task_comments_author_id_fkey';
            columns: ['author_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'task_comments_task_id_fkey';
            columns: ['task_id'];
            isOneToOne: false;
            referencedRelation: 'tasks';
            referencedColumns: ['id'];
          },
        ];
      };
      tasks: {
        Row: {
          assignee_id: string | null;
          completed_at: string | null;
          created_at: string;
          created_by: string;
          description: string | null;
          due_date: string | null;
          id: string;
          org_id: string;
          priority: string;
          project_id: string | null;
          status: string;
          title: string;
          work_package_id: string | null;
        };
        Insert: {
          assignee_id?: string | null;
          completed_at?: string | null;
          created_at?: string;
          created_by?: string;
          description?: string | null;
          due_date?: string | null;
          id?: string;
          org_id: string;
          priority?: string;
          project_id?: string | null;
          status?: string;
          title: string;
          work_package_id?: string | null;
        };
        Update: {
          assignee_id?: string | null;
          completed_at?: string | null;
          created_at?: string;
          created_by?: string;
          description?: string | null;
          due_date?: string | null;
          id?: string;
          org_id?: string;
          priority?: string;
          project_id?: string | null;
          status?: string;
          title?: string;
          work_package_id?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'tasks_assignee_id_fkey';
            columns: ['assignee_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'tasks_created_by_fkey';
            columns: ['created_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'tasks_org_id_fkey';
            columns: ['org_id'];
            isOneToOne: false;
            referencedRelation: 'organizations';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'tasks_project_id_fkey';
            columns: ['project_id'];
            isOneToOne: false;
            referencedRelation: 'projects';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'tasks_work_package_id_fkey';
            columns: ['work_package_id'];
            isOneToOne: false;
            referencedRelation: 'work_packages';
            referencedColumns: ['id'];
          },
        ];
      };
      work_packages: {
        Row: {
          contract_value_fils: number;
          created_at: string;
          end_date: string | null;
          id: string;
          name: string;
          name_en: string | null;
          notes: string | null;
          progress_pct: number;
          project_id: string;
          seq: number | null;
          start_date: string | null;
          status: string;
          subcontractor: string | null;
        };
        Insert: {
          contract_value_fils?: number;
          created_at?: string;
          end_date?: string | null;
          id?: string;
          name: string;
          name_en?: string | null;
          notes?: string | null;
          progress_pct?: number;
          project_id: string;
          seq?: number | null;
          start_date?: string | null;
          status?: string;
          subcontractor?: string | null;
        };
        Update: {
          contract_value_fils?: number;
          created_at?: string;
          end_date?: string | null;
          id?: string;
          name?: string;
          name_en?: string | null;
          notes?: string | null;
          progress_pct?: number;
          project_id?: string;
          seq?: number | null;
          start_date?: string | null;
          status?: string;
          subcontractor?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'work_packages_project_id_fkey';
            columns: ['project_id'];
            isOneToOne: false;
            referencedRelation: 'projects';
            referencedColumns: ['id'];
          },
        ];
      };
    };
    Views: {
      inventory_status: {
        Row: {
          category: string | null;
          created_at: string | null;
          id: string | null;
          invoice_no: string | null;
          invoice_path: string | null;
          last_used_on: string | null;
          left_value_fils: number | null;
          location: string | null;
          name: string | null;
          notes: string | null;
          org_id: string | null;
          project_id: string | null;
          purchase_date: string | null;
          qty_bought: number | null;
          qty_left: number | null;
          qty_used: number | null;
          state: string | null;
          supplier: string | null;
          total_cost_fils: number | null;
          unit: string | null;
          unit_cost_fils: number | null;
          used_value_fils: number | null;
          visible_to_client: boolean | null;
          work_package_id: string | null;
        };
        Relationships: [];
      };
      project_chat_summary: {
        Row: {
          last_at: string | null;
          last_body: string | null;
          last_mime: string | null;
          last_sender: string | null;
          project_id: string | null;
          unread: number | null;
        };
        Relationships: [];
      };
      project_stats: {
        Row: {
          address: string | null;
          area_name: string | null;
          client_avatar_path: string | null;
          client_id: string | null;
          client_name: string | null;
          contract_value_fils: number | null;
          cover_path: string | null;
          created_at: string | null;
          expected_end_date: string | null;
          id: string | null;
          kind: string | null;
          name: string | null;
          next_due_date: string | null;
          next_due_fils: number | null;
          org_id: string | null;
          outstanding_fils: number | null;
          overdue_count: number | null;
          overdue_fils: number | null;
          paid_fils: number | null;
          pending_approvals: number | null;
          progress_pct: number | null;
          scheduled_fils: number | null;
          start_date: string | null;
          status: string | null;
        };
        Relationships: [];
      };
      stock_status: {
        Row: {
          asking_price_fils: number | null;
          condition: string | null;
          created_at: string | null;
          id: string | null;
          name: string | null;
          notes: string | null;
          org_id: string | null;
          photo_path: string | null;
          qty: number | null;
          qty_dropped: number | null;
          qty_left: number | null;
          qty_sold: number | null;
          received_on: string | null;
          revenue_fils: number | null;
          source_client_id: string | null;
          source_note: string | null;
          source_project_id: string | null;
          unit: string | null;
        };
        Relationships: [];
      };
      work_package_money: {
        Row: {
          contract_value_fils: number | null;
          id: string | null;
          project_id: string | null;
        };
        Insert: {
          contract_value_fils?: number | null;
          id?: string | null;
          project_id?: string | null;
        };
        Update: {
          contract_value_fils?: number | null;
          id?: string | null;
          project_id?: string | null;
        };
        Relationships: [];
      };
    };
    Functions: {
      accept_client_invite: {
        Args: {
          p_token: string | null;
        };
        Returns: Json;
      };
      accept_staff_invite: {
        Args: {
          p_token: string | null;
        };
        Returns: Json;
      };
      admin_hide_review: {
        Args: {
          p_hidden: boolean | null;
          p_id: string | null;
        };
        Returns: undefined;
      };
      admin_license_queue: {
        Args: Record<PropertyKey, never>;
        Returns: {
          end_date: string | null;
          file_mime: string | null;
          file_path: string | null;
          license_no: string | null;
          org_id: string | null;
          org_name: string | null;
          owner_name: string | null;
          owner_phone: string | null;
          review_note: string | null;
          start_date: string | null;
          state: string | null;
          status: string | null;
          submitted_at: string | null;
        }[];
      };
      admin_reviews: {
        Args: {
          p_limit: number | null;
        };
        Returns: {
          author_name: string | null;
          comment: string | null;
          created_at: string | null;
          hidden: boolean | null;
          id: string | null;
          org_name: string | null;
          stars: number | null;
        }[];
      };
      approval_app_auth_failed: {
        Args: {
          p_change_request: string | null;
          p_ip?: string | null;
          p_ua?: string | null;
          p_user: string | null;
        };
        Returns: Json;
      };
      approval_app_decide: {
        Args: {
          p_change_request: string | null;
          p_decision: string | null;
          p_ip?: string | null;
          p_name: string | null;
          p_note: string | null;
          p_password?: string | null;
          p_ua?: string | null;
          p_user: string | null;
        };
        Returns: Json;
      };
      approval_app_prepare: {
        Args: {
          p_change_request: string | null;
          p_user: string | null;
        };
        Returns: Json;
      };
      approval_link_create: {
        Args: {
          p_change_request: string | null;
          p_ip?: string | null;
          p_token_hash: string | null;
          p_ua?: string | null;
          p_user: string | null;
        };
        Returns: Json;
      };
      approval_link_decide: {
        Args: {
          p_code: string | null;
          p_decision: string | null;
          p_ip?: string | null;
          p_name: string | null;
          p_note: string | null;
          p_token_hash: string | null;
          p_ua?: string | null;
        };
        Returns: Json;
      };
      approval_link_decided: {
        Args: {
          p_code: string | null;
          p_token_hash: string | null;
        };
        Returns: Json;
      };
      approval_link_send_code: {
        Args: {
          p_code: string | null;
          p_ip?: string | null;
          p_token_hash: string | null;
          p_ua?: string | null;
        };
        Returns: Json;
      };
      approval_link_view: {
        Args: {
          p_ip?: string | null;
          p_token_hash: string | null;
          p_ua?: string | null;
        };
        Returns: Json;
      };
      assign_project_staff: {
        Args: {
          p_on: boolean | null;
          p_project: string | null;
          p_user: string | null;
        };
        Returns: undefined;
      };
      can_manage_identity: {
        Args: {
          p_client: string | null;
        };
        Returns: boolean;
      };
      can_see_project: {
        Args: {
          p_project: string | null;
        };
        Returns: boolean;
      };
      client_house_counts: {
        Args: {
          p_org: string | null;
        };
        Returns: {
          client_id: string | null;
          houses: number | null;
        }[];
      };
      client_update_house: {
        Args: {
          p_address: string | null;
          p_area: string | null;
          p_block: string | null;
          p_description: string | null;
          p_plot: string | null;
          p_project: string | null;
        };
        Returns: undefined;
      };
      contractor_profile: {
        Args: {
          p_org: string | null;
        };
        Returns: Json;
      };
      conversations_page: {
        Args: {
          p_count: number | null;
          p_from: number | null;
        };
        Returns: {
          client_avatar_path: string | null;
          client_name: string | null;
          last_at: string | null;
          last_body: string | null;
          last_mime: string | null;
          last_sender: string | null;
          name: string | null;
          project_id: string | null;
          unread: number | null;
        }[];
      };
      create_client_invite: {
        Args: {
          p_client: string | null;
        };
        Returns: string;
      };
      create_organization: {
        Args: {
          p_id?: string | null;
          p_name: string | null;
          p_phone: string | null;
        };
        Returns: string;
      };
      create_staff_invite: {
        Args: {
          p_name: string | null;
          p_org: string | null;
          p_role: string | null;
        };
        Returns: string;
      };
      dashboard_summary: {
        Args: {
          p_view?: string | null;
        };
        Returns: {
          active: number | null;
          contract_fils: number | null;
          money: boolean | null;
          overdue_count: number | null;
          overdue_fils: number | null;
          projects: number | null;
          received_fils: number | null;
          remaining_fils: number | null;
          waiting: number | null;
        }[];
      };
      delete_review: {
        Args: {
          p_project: string | null;
        };
        Returns: undefined;
      };
      expire_change_requests: {
        Args: Record<PropertyKey, never>;
        Returns: number;
      };
      has_perm: {
        Args: {
          p_org: string | null;
          p_perm: string | null;
        };
        Returns: boolean;
      };
      has_project_perm: {
        Args: {
          p_perm: string | null;
          p_project: string | null;
        };
        Returns: boolean;
      };
      is_admin: {
        Args: Record<PropertyKey, never>;
        Returns: boolean;
      };
      is_org_member: {
        Args: {
          p_org: string | null;
        };
        Returns: boolean;
      };
      is_org_owner: {
        Args: {
          p_org: string | null;
        };
        Returns: boolean;
      };
      is_project_client: {
        Args: {
          p_project: string | null;
        };
        Returns: boolean;
      };
      is_project_staff: {
        Args: {
          p_project: string | null;
        };
        Returns: boolean;
      };
      kuwait_today: {
        Args: {
          p_at?: string | null;
        };
        Returns: string;
      };
      license_state: {
        Args: {
          p_end: string | null;
          p_start: string | null;
          p_status: string | null;
        };
        Returns: string;
      };
      list_reviews: {
        Args: {
          p_limit: number | null;
          p_offset: number | null;
          p_org: string | null;
        };
        Returns: {
          author_name: string | null;
          comment: string | null;
          created_at: string | null;
          id: string | null;
          mine: boolean | null;
          stars: number | null;
        }[];
      };
      my_bill_project_ids: {
        Args: Record<PropertyKey, never>;
        Returns: string[];
      };
      my_chat_project_ids: {
        Args: Record<PropertyKey, never>;
        Returns: string[];
      };
      my_client_ids: {
        Args: Record<PropertyKey, never>;
        Returns: string[];
      };
      my_client_project_ids: {
        Args: Record<PropertyKey, never>;
        Returns: string[];
      };
      my_money_project_ids: {
        Args: Record<PropertyKey, never>;
        Returns: string[];
      };
      my_office_org_ids: {
        Args: Record<PropertyKey, never>;
        Returns: string[];
      };
      my_org_ids: {
        Args: Record<PropertyKey, never>;
        Returns: string[];
      };
      my_owner_org_ids: {
        Args: Record<PropertyKey, never>;
        Returns: string[];
      };
      my_perm_org_ids: {
        Args: {
          p_perm: string | null;
        };
        Returns: string[];
      };
      my_perm_project_ids: {
        Args: {
          p_perm: string | null;
        };
        Returns: string[];
      };
      my_project_ids: {
        Args: Record<PropertyKey, never>;
        Returns: string[];
      };
      my_staff_project_ids: {
        Args: Record<PropertyKey, never>;
        Returns: string[];
      };
      my_visible_user_ids: {
        Args: Record<PropertyKey, never>;
        Returns: string[];
      };
      org_role: {
        Args: {
          p_org: string | null;
        };
        Returns: string;
      };
      pending_approval_counts: {
        Args: Record<PropertyKey, never>;
        Returns: {
          n: number | null;
          project_id: string | null;
        }[];
      };
      project_cash_timeline: {
        Args: {
          p_project: string | null;
        };
        Returns: {
          month: string | null;
          paid_fils: number | null;
          planned_fils: number | null;
        }[];
      };
      publish_post: {
        Args: {
          p_id: string | null;
        };
        Returns: undefined;
      };
      remove_member: {
        Args: {
          p_org: string | null;
          p_user: string | null;
        };
        Returns: undefined;
      };
      replace_plan_document: {
        Args: {
          p_category: string | null;
          p_description: string | null;
          p_id?: string | null;
          p_mime: string | null;
          p_path: string | null;
          p_replaces: string | null;
          p_size_bytes: number | null;
          p_title: string | null;
        };
        Returns: string;
      };
      review_license: {
        Args: {
          p_approve: boolean | null;
          p_note: string | null;
          p_org: string | null;
        };
        Returns: undefined;
      };
      role_has_perm: {
        Args: {
          p_perm: string | null;
          p_role: string | null;
        };
        Returns: boolean;
      };
      send_change_request: {
        Args: {
          p_id: string | null;
        };
        Returns: Json;
      };
      send_note_reminders: {
        Args: Record<PropertyKey, never>;
        Returns: number;
      };
      set_member_role: {
        Args: {
          p_org: string | null;
          p_role: string | null;
          p_user: string | null;
        };
        Returns: undefined;
      };
      stock_drop: {
        Args: {
          p_date: string | null;
          p_id?: string | null;
          p_item: string | null;
          p_note: string | null;
          p_qty: number | null;
          p_reason: string | null;
        };
        Returns: undefined;
      };
      stock_sell: {
        Args: {
          p_buyer_name: string | null;
          p_client: string | null;
          p_date: string | null;
          p_id?: string | null;
          p_item: string | null;
          p_note: string | null;
          p_qty: number | null;
          p_unit_price_fils: number | null;
        };
        Returns: undefined;
      };
      stock_undo_move: {
        Args: {
          p_move: string | null;
        };
        Returns: undefined;
      };
      submit_license: {
        Args: {
          p_end: string | null;
          p_file: string | null;
          p_no: string | null;
          p_org: string | null;
          p_start: string | null;
        };
        Returns: undefined;
      };
      update_my_client_info: {
        Args: {
          p_address: string | null;
          p_client: string | null;
          p_email: string | null;
          p_name: string | null;
          p_phone: string | null;
        };
        Returns: undefined;
      };
      upsert_review: {
        Args: {
          p_comment: string | null;
          p_project: string | null;
          p_stars: number | null;
        };
        Returns: undefined;
      };
      verify_approval: {
        Args: {
          p_id: string | null;
        };
        Returns: Json;
      };
      withdraw_change_request: {
        Args: {
          p_id: string | null;
        };
        Returns: undefined;
      };
    };
    Enums: { [_ in never]: never };
    CompositeTypes: { [_ in never]: never };
  };
};

type PublicSchema = Database['public'];

export type Tables<T extends keyof PublicSchema['Tables'] | keyof PublicSchema['Views']> =
  T extends keyof PublicSchema['Tables']
    ? PublicSchema['Tables'][T]['Row']
    : T extends keyof PublicSchema['Views']
      ? PublicSchema['Views'][T]['Row']
      : never;
export type TablesInsert<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Insert'];
export type TablesUpdate<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Update'];
export type FunctionArgs<T extends keyof PublicSchema['Functions']> = PublicSchema['Functions'][T]['Args'];
export type FunctionReturns<T extends keyof PublicSchema['Functions']> =
  PublicSchema['Functions'][T]['Returns'];

/** The texts a table's check allows in a column, for the columns a check limits to a list. */
export type Checks = {
  change_requests: {
    decision_channel: 'app' | 'link';
    status: 'draft' | 'pending' | 'approved' | 'rejected' | 'expired' | 'withdrawn';
  };
  org_license: {
    status: 'pending' | 'verified' | 'rejected';
  };
  org_members: {
    role: 'owner' | 'engineer' | 'accountant' | 'secretary' | 'data_entry';
  };
  payments: {
    status: 'pending' | 'succeeded' | 'failed' | 'refunded';
  };
  project_posts: {
    visibility: 'shared' | 'internal';
  };
  staff_invites: {
    role: 'engineer' | 'accountant' | 'secretary' | 'data_entry';
  };
};
export type Checked<T extends keyof Checks, C extends keyof Checks[T]> = Checks[T][C];
