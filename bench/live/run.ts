// Live refresh latency: one phone writes, another (watching the payments of the same house) reloads.
// Reports the time from the write's start to the other phone's reload completing, less the fixed quiet
// period of 600 ms, over 50 changes. Runs against a local host on the embedded database by default.
import { QueryObserver } from '@tanstack/react-query';
import { startWorld, eventually } from '../../app/src/data/api/int_world.ts';
import { createQueryClient, paymentsProvider, startProviders } from '../../app/src/data/providers/index.ts';

const CHANGES = Number(process.env.CHANGES ?? 50);
const QUIET_MS = 600;

const w = await startWorld();
const qc = createQueryClient({ api: w.owner.api });
const stop = startProviders(qc);
const observer = new QueryObserver(qc, paymentsProvider(w.projectId));
let onResult: () => void = () => {};
const unsubscribe = observer.subscribe(() => onResult());

/** Resolves the moment the watched list holds `count` rows (no polling, so no added delay). */
function reloaded(count: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no reload within 10 s')), 10_000);
    onResult = () => {
      if (observer.getCurrentResult().data?.length === count) {
        clearTimeout(timer);
        onResult = () => {};
        resolve();
      }
    };
    onResult();
  });
}
try {
  await eventually(() => w.owner.client.getChannels().some((c) => c.state === 'joined'), 10_000);
  await eventually(() => observer.getCurrentResult().isSuccess, 10_000);
  const samples: number[] = [];
  for (let i = 0; i < CHANGES; i++) {
    const before = observer.getCurrentResult().data!.length;
    const started = performance.now();
    await w.homeOwner.api.reportPayment({
      amountFils: 1000 + i,
      method: 'cash',
      paidOn: new Date(),
      projectId: w.projectId,
    });
    await reloaded(before + 1);
    samples.push(performance.now() - started - QUIET_MS);
    // Let the quiet period of this change end before the next one starts, so changes don't merge.
    await new Promise((r) => setTimeout(r, 50));
  }
  samples.sort((a, b) => a - b);
  const at = (q: number) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))];
  console.log(`live refresh over ${CHANGES} changes (minus ${QUIET_MS} ms quiet period):`);
  console.log(`  median ${at(0.5).toFixed(1)} ms   p95 ${at(0.95).toFixed(1)} ms   (goal: under 150 ms)`);
} finally {
  unsubscribe();
  stop();
  await w.stop();
}
