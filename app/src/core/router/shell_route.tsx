import { HomeShell } from '../../features/home/shell/home_shell';
import { StatefulShell } from './navigation_shell';

/** The shell route: the five branches as an indexed stack inside the home shell's navigation. */
export function ShellRoute() {
  return <StatefulShell builder={(shell) => <HomeShell navigationShell={shell} />} />;
}
