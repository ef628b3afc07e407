import type { AuthTokenResponsePassword } from '@supabase/supabase-js';
import type { Lang } from '../../l10n';
import { Client, Me, Org, Profile } from '../models';
import { ApiCore, settledInOrder, type Row, type UploadFile } from './core';
import { uuidV4 } from './digest';
import { StateError } from './errors';
import { safeFileName } from '../../core/utils/files';

export interface SignUpArgs {
  readonly email: string;
  readonly fullName: string;
  readonly language: Lang;
  readonly password: string;
}

/** The signed-in user, sign-in itself and the profile photo. */
export class AccountOps extends ApiCore {
  /** The current user: profile, memberships (organisation embedded) and linked client records. */
  async me(): Promise<Me> {
    const uid = this.uid();
    if (!uid) throw new StateError('not signed in');
    // The three reads depend on nothing but the user, so they travel together: on a slow connection
    // each round trip is felt on the way from sign-in to the first page.
    const [profileRow, memberships, clientRows] = await settledInOrder([
      this.run(this.from('profiles').select('*').eq('id', uid).single()),
      this.all(this.from('org_members').select('role, organizations(*)').eq('user_id', uid)),
      this.all(this.from('clients').select('*').eq('user_id', uid)),
    ]);
    const profile = Profile.fromJson(profileRow as Row);
    // An organisation the user may not read comes back as null: that membership is left out.
    const orgs = (memberships ?? []).map((m) => Org.fromMembership(m)).filter((o): o is Org => o !== null);
    const clients = clientRows.map((r) => Client.fromJson(r));
    return new Me(profile, orgs, clients);
  }

  /** Password sign-in; the session becomes the client's current one and the sign-in feed reports it. */
  async signIn(email: string, password: string): Promise<AuthTokenResponsePassword['data']> {
    const { data, error } = await this.client.auth.signInWithPassword({ email: email.trim(), password });
    if (error) throw error;
    return data;
  }

  /** Creates the account; true when a session started at once, false when the e-mail must be confirmed first. */
  async signUp({ email, fullName, language, password }: SignUpArgs): Promise<boolean> {
    const { data, error } = await this.client.auth.signUp({
      email: email.trim(),
      password,
      options: { data: { full_name: fullName.trim(), locale: language } },
    });
    if (error) throw error;
    return data.session != null;
  }

  /** Ends the session on this device only. */
  async signOut(): Promise<void> {
    const { error } = await this.client.auth.signOut({ scope: 'local' });
    if (error) throw error;
  }

  /** Stores a new profile photo (no size limit, overwrite allowed) and points the profile at it. */
  async uploadAvatar(file: UploadFile): Promise<void> {
    const uid = this.uid();
    if (!uid) throw new StateError('not signed in');
    const path = `${uid}/${uuidV4()}-${safeFileName(file.name)}`;
    await this.put('avatars', path, file, true);
    await this.updateById('profiles', uid, { avatar_path: path });
  }
}
