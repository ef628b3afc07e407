// What the public pages' benchmarks open, and the phone they open it on: a change request sent to a
// home owner with its private link, and a median phone (CPU slowed 4×, 1.6 Mbps down, 750 kbps up,
// 150 ms round trips, cold cache), its network slowed by the browser or by the throttling proxy.
import type { CDPSession, Page } from 'playwright-core';
import { person } from '../../app/src/data/api/int_world.ts';
import type { TestHost } from '../../backend/server/testing.ts';
import { startApp } from '../../e2e/support/browser.ts';
import { slowLink } from './throttle.ts';

export const RTT = 150;
export const DOWN_KBPS = 1.6 * 1024;
export const UP_KBPS = 750;
export const LINK = { rttMs: RTT, downKbps: DOWN_KBPS, upKbps: UP_KBPS };

export type Way = 'browser' | 'proxy';

/**
 * The application built in `appDir`, its host behind the throttling proxy. The host names the proxy as
 * where the backend is, so the application's calls take the slow link too.
 */
export async function hostBehindLink(appDir: string) {
  let hostPort = 0;
  const link = await slowLink(() => ({ host: '127.0.0.1', port: hostPort }), LINK);
  const app = await startApp({ config: { appDir, publicUrl: link.url } });
  hostPort = (app.host.server.address() as { port: number }).port;
  return { app, link };
}

/** The slow phone on `page`: the browser's own network throttling only when `way` is "browser". */
export async function slowPhone(page: Page, way: Way): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  // Cold is a fresh profile (each visit has a context of its own), not a disabled cache: a phone's first
  // visit keeps what it fetches, and the service worker installs the files the page has just fetched
  // from that cache. With the cache disabled its every fetch went over the link again, which no phone
  // pays.
  await cdp.send('Network.enable');
  if (way === 'browser')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: RTT,
      downloadThroughput: (DOWN_KBPS * 1024) / 8,
      uploadThroughput: (UP_KBPS * 1024) / 8,
    });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/** A contractor's change request, sent to its home owner: its id and its private link's token. */
export async function sentRequest(host: TestHost): Promise<{ changeId: string; token: string }> {
  const contractor = await person(host, 'Karim Contractor');
  const orgId = await contractor.api.createOrganization('Bayt Builders', null);
  const service = host.serviceClient();
  const { data: client } = await service
    .from('clients')
    .insert({
      org_id: orgId,
      full_name: 'هدى الصباح',
      email: `huda.${Date.now()}@example.test`,
      created_by: contractor.uid,
    })
    .select('id')
    .single()
    .throwOnError();
  const { data: project } = await service
    .from('projects')
    .insert({
      org_id: orgId,
      client_id: client.id,
      name: 'فيلا سلوى',
      kind: 'villa',
      status: 'active',
      created_by: contractor.uid,
    })
    .select('id')
    .single()
    .throwOnError();
  const draft = await contractor.api.saveChangeDraft(
    {
      projectId: project.id as string,
      title: 'مظلة في الحديقة',
      description: 'خشب، 4 × 3 م',
      costDeltaFils: 1_250_000,
    },
    null,
  );
  await contractor.api.sendChangeRequest(draft.id);
  const made = await contractor.api.createApprovalLink(draft.id);
  return { changeId: draft.id, token: String(made.link).split('/a/')[1]! };
}

/**
 * When (ms since the page's start) a public page was first ready, checked every frame: the verification
 * page's verdict shown, or the approval page usable (its code button on screen).
 */
export async function shownAt(page: Page, which: 'verify' | 'approve' | 'welcome'): Promise<number> {
  // Functions, not texts: the content policy allows no evaluated strings.
  const shown = await page.waitForFunction(
    which === 'verify'
      ? () => document.querySelector('[data-verdict]') && performance.now()
      : which === 'welcome'
        ? () => document.querySelector('#root h1, #root h2, #root h3') && performance.now()
        : () =>
            document.querySelector('[data-page="ApprovePage"] button.MuiButton-contained') &&
            performance.now(),
    null,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await shown.jsonValue()) as number;
}
