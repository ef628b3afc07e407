/**
 * The checks a service makes of its callers, by name: each reads the request and answers who is calling
 * (or refuses it in the service's own words). `Who` maps a check's name to what it finds.
 */
export type Checks<Who, Call> = { [A in keyof Who]: (call: Call) => Promise<Who[A]> };

/**
 * A route of a service's table: the check it needs (`access`) is declared beside it, and the service's
 * mount makes that check before `run` and hands over what it found, so no handler has to remember it.
 */
export type Guarded<Who, Call, Out> = {
  [A in keyof Who]: { access: A; run(call: Call, who: Who[A]): Promise<Out> };
}[keyof Who];

/** Makes the route's declared check, then runs it with what the check found. */
export async function runGuarded<Who, Call, Out>(
  route: Guarded<Who, Call, Out>,
  checks: Checks<Who, Call>,
  call: Call,
): Promise<Out> {
  const who = await checks[route.access](call);
  // The pair belongs together by construction: `who` is what this route's own check found.
  return (route.run as (call: Call, who: Who[keyof Who]) => Promise<Out>)(call, who);
}
