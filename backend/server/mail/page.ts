/*
 * Turns outbox entries into one complete HTML page, passing every message field it shows through
 * the same escaping function.
 */
import type { MailMessage } from '../context.ts';

/**
 * Replaces in a single pass, so the ampersand of an inserted entity is not escaped a second time.
 */
const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The local outbox page: what the host would have e-mailed, for whoever runs it. */
export function renderOutbox(items: Array<MailMessage & { id: string; at: string }>): string {
  // Shows the plain text part only.
  const rows = items
    .map(
      (m) =>
        `<article><header><b>${escape(m.subject)}</b> → ${escape(m.to)} <small>${escape(m.at)}</small></header><pre>${escape(m.text)}</pre></article>`,
    )
    .join('\n');
  return `<!doctype html><meta charset="utf-8"><title>Outbox</title>
<style>body{font-family:system-ui;margin:24px;max-width:820px}article{border:1px solid #ccc;border-radius:8px;padding:12px;margin:12px 0}pre{white-space:pre-wrap}</style>
<h1>Outbox</h1>${rows || '<p>No mail yet.</p>'}`;
}
