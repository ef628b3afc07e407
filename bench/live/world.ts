// The host with its cast (a company's staff and a home owner with one house), in a process of its own as
// it runs in use, so that the phones' work never shares its event loop. Prints one JSON line with what
// the phones need to sign in, and stops when its standard input closes.
import { startWorld, PASSWORD } from '../../app/src/data/api/int_world.ts';

const w = await startWorld();
const cast = { owner: w.owner, engineer: w.engineer, accountant: w.accountant, homeOwner: w.homeOwner };
process.stdout.write(
  JSON.stringify({
    url: w.host.url,
    publishableKey: w.host.ctx.keys.anonKey,
    password: PASSWORD,
    projectId: w.projectId,
    people: Object.fromEntries(Object.entries(cast).map(([k, p]) => [k, { email: p.email, uid: p.uid }])),
  }) + '\n',
);
process.stdin.resume();
process.stdin.on('end', () => {
  void w.stop().then(() => process.exit(0));
});
