/** What the host gives every server function besides its request, as the hosted runtime's environment does. */
export interface FunctionEnv {
  SUPABASE_URL: string;
  SUPABASE_ANON_KEY: string;
  SUPABASE_SERVICE_ROLE_KEY: string;
  /** Sends a mail (through SMTP when configured, else into the local outbox). */
  sendMail(message: { to: string; subject: string; text: string }): Promise<void>;
}

/**
 * A server function: a Web-standard handler, so the same module runs on the hosted function runtime.
 * Each function's module (`backend/functions/<name>/index.ts`) exports one as its default.
 */
export type FunctionHandler = (req: Request, env: FunctionEnv) => Promise<Response>;
