/*
 * Maps each address to the page drawn for it, and tells whether that page can be drawn without
 * waiting for code. Table elements are built once, when the module loads; those that need values
 * from the address are wrapped by routed(), which defers building the page until the values are
 * known. The router matches an arriving location against allRoutes to start the reads named in a
 * route's handle, then asks pagesReady whether to draw at once or in a transition. Both go through
 * the same table, so a page added there is covered by both.
 */
import { isValidElement, type ReactNode } from 'react';
import {
  matchRoutes,
  useLocation,
  useParams,
  useSearchParams,
  type Location,
  type Params,
  type RouteObject,
} from 'react-router';
import { WelcomePage } from '../../features/welcome/welcome_page';
import { AuthPage } from './entry_pages';
import { SHELL_ROUTE_ID } from './branches';
import { NotFoundPage } from './error_pages';
import { lazyPage } from './page_boundary';
import { DashboardPage, ShellRoute } from './home_pages';
import {
  attentionStatsProvider,
  conversationPagesProvider,
  houseSumsProvider,
  projectStatsPagesProvider,
} from '../../data/providers';
import type { PageHandle } from './first_reads';
import { importFresh } from '../utils/code_load';
import { publicPageOf } from './public_paths';

// The road a new user takes first (welcome, sign-in) is in the first bundle; every other page is fetched
// when it is first opened.

interface PageValues {
  /**
   * A parameter is typed as possibly undefined, which is why the routes below fall back to an
   * empty string.
   */
  params: Params;
  /**
   * A value missing from the query reads as null and is handed to the page as null, not as an
   * empty string.
   */
  query: URLSearchParams;
}

/** A page built from its route: path parameters and query values become the page's own values. */
function Routed({ render }: { render: (v: PageValues) => ReactNode }) {
  // The values are read by hooks while drawing, because the table's elements are built once and
  // the address changes after that.
  const params = useParams();
  const [query] = useSearchParams();
  return <>{render({ params, query })}</>;
}

/**
 * `render` has two callers: Routed while drawing, and drawnAtOnce outside any drawing. It must
 * therefore call no hooks and do nothing but build an element from the values it is given.
 */
function routed(render: (v: PageValues) => ReactNode): ReactNode {
  return <Routed render={render} />;
}

/** A public page reads its token or id as its own first script and the worker do. */
function PublicRoute() {
  // The path goes through publicPageOf rather than useParams, so a token with broken
  // percent-encoding comes out here exactly as it does for the other readers.
  const page = publicPageOf(useLocation().pathname);
  if (page?.page === 'approve') return <ApprovePage token={page.token} />;
  return <VerifyPage id={page?.page === 'verify' ? page.id : ''} />;
}

/**
 * import() sits inside a function, so declaring the page does not itself start the download. Its
 * path is written out in each declaration because a bundler must see it to split the code, and the
 * last step picks the named export as the component. A page used directly as an element in the
 * table must be declared above it, since those elements are built while the module loads.
 */
const OnboardingPage = lazyPage(() =>
  importFresh(() => import('../../features/auth/onboarding_page')).then((m) => m.OnboardingPage),
);
/**
 * Serves both "/invite/:token" and "/join/:token"; `staff` is what tells the two apart.
 */
const InvitePage = lazyPage(() =>
  importFresh(() => import('../../features/auth/invite_page')).then((m) => m.InvitePage),
);
/**
 * Stands inside the shell at "/alerts", so that address is ready only when the shell's code and
 * this page's code are both in.
 */
const NotificationsPage = lazyPage(() =>
  importFresh(() => import('../../features/notifications/notifications_page')).then(
    (m) => m.NotificationsPage,
  ),
);
const ChangeFormPage = lazyPage(() =>
  importFresh(() => import('../../features/approvals/change_form_page')).then((m) => m.ChangeFormPage),
);
const ChangeDetailPage = lazyPage(() =>
  importFresh(() => import('../../features/approvals/change_detail_page')).then((m) => m.ChangeDetailPage),
);
/**
 * PublicRoute, further up, names this page and the next before they are declared; that works
 * because it runs only when drawn, after the module has finished loading.
 */
const ApprovePage = lazyPage(() =>
  importFresh(() => import('../../features/public/approve_page')).then((m) => m.ApprovePage),
);
const VerifyPage = lazyPage(() =>
  importFresh(() => import('../../features/public/verify_page')).then((m) => m.VerifyPage),
);
const AccountPage = lazyPage(() =>
  importFresh(() => import('../../features/account/account_page')).then((m) => m.AccountPage),
);
const TeamPage = lazyPage(() =>
  importFresh(() => import('../../features/team/team_page')).then((m) => m.TeamPage),
);
const TasksPage = lazyPage(() =>
  importFresh(() => import('../../features/tasks/tasks_page')).then((m) => m.TasksPage),
);
/**
 * "/task/:id" lies outside the shell, while the list at "/tasks" is one of its branches.
 */
const TaskPage = lazyPage(() =>
  importFresh(() => import('../../features/tasks/task_page')).then((m) => m.TaskPage),
);
const NotesPage = lazyPage(() =>
  importFresh(() => import('../../features/notes/notes_page')).then((m) => m.NotesPage),
);
const BillPage = lazyPage(() =>
  importFresh(() => import('../../features/bills/bill_page')).then((m) => m.BillPage),
);
const InventoryPage = lazyPage(() =>
  importFresh(() => import('../../features/inventory/inventory_page')).then((m) => m.InventoryPage),
);
const StockPage = lazyPage(() =>
  importFresh(() => import('../../features/stock/stock_page')).then((m) => m.StockPage),
);
const ClientsPage = lazyPage(() =>
  importFresh(() => import('../../features/clients/clients_page')).then((m) => m.ClientsPage),
);
const ClientPage = lazyPage(() =>
  importFresh(() => import('../../features/clients/client_page')).then((m) => m.ClientPage),
);
/**
 * A null id stands for "/client/new"; the edit route passes the id from the address.
 */
const ClientFormPage = lazyPage(() =>
  importFresh(() => import('../../features/clients/client_form_page')).then((m) => m.ClientFormPage),
);
const MyInfoPage = lazyPage(() =>
  importFresh(() => import('../../features/clients/my_info_page')).then((m) => m.MyInfoPage),
);
const ReportPage = lazyPage(() =>
  importFresh(() => import('../../features/reports/report_page')).then((m) => m.ReportPage),
);
/**
 * Its route also names conversationPagesProvider as a first read, so the conversations can be
 * requested while this code is still loading.
 */
const MessagesPage = lazyPage(() =>
  importFresh(() => import('../../features/chat/messages_page')).then((m) => m.MessagesPage),
);
/**
 * "/verification" is not one of the public "/verify/" addresses: a signed-out visitor is sent to
 * "/auth".
 */
const CompanyLicensePage = lazyPage(() =>
  importFresh(() => import('../../features/verification/company_license_page')).then(
    (m) => m.CompanyLicensePage,
  ),
);
const AdminPage = lazyPage(() =>
  importFresh(() => import('../../features/verification/admin_page')).then((m) => m.AdminPage),
);
const ContractorPage = lazyPage(() =>
  importFresh(() => import('../../features/verification/contractor_page')).then((m) => m.ContractorPage),
);
const ProjectPage = lazyPage(() =>
  importFresh(() => import('../../features/projects/project_page')).then((m) => m.ProjectPage),
);
/**
 * Either `id` or `client` is always null: a new project may take a client from the query, while an
 * edit passes only the id.
 */
const ProjectFormPage = lazyPage(() =>
  importFresh(() => import('../../features/projects/project_form_page')).then((m) => m.ProjectFormPage),
);

/** The pages, in the order they are tried; the shell with its five branches stands eighth. */
export const pageRoutes: RouteObject[] = [
  { path: '/welcome', element: <WelcomePage /> },
  {
    path: '/auth',
    element: routed(({ query }) => (
      <AuthPage
        invite={query.get('invite')}
        join={query.get('join')}
        signup={query.get('mode') === 'signup'}
      />
    )),
  },
  { path: '/onboarding', element: <OnboardingPage /> },
  {
    path: '/invite/:token',
    element: routed(({ params }) => <InvitePage token={params.token ?? ''} staff={false} />),
  },
  { path: '/join/:token', element: routed(({ params }) => <InvitePage token={params.token ?? ''} staff />) },
  { path: '/verify/:id', element: <PublicRoute /> },
  { path: '/a/:token', element: <PublicRoute /> },
  {
    id: SHELL_ROUTE_ID,
    element: <ShellRoute />,
    children: [
      {
        path: '/home',
        element: <DashboardPage />,
        handle: {
          firstReads: [projectStatsPagesProvider, houseSumsProvider, attentionStatsProvider],
        } satisfies PageHandle,
      },
      {
        path: '/messages',
        element: <MessagesPage />,
        handle: { firstReads: [conversationPagesProvider] } satisfies PageHandle,
      },
      { path: '/tasks', element: <TasksPage /> },
      { path: '/alerts', element: <NotificationsPage /> },
      { path: '/account', element: <AccountPage /> },
    ],
  },
  { path: '/clients', element: <ClientsPage /> },
  { path: '/inventory', element: <InventoryPage /> },
  { path: '/notes', element: <NotesPage /> },
  { path: '/team', element: <TeamPage /> },
  { path: '/stock', element: <StockPage /> },
  { path: '/verification', element: <CompanyLicensePage /> },
  { path: '/admin', element: <AdminPage /> },
  { path: '/my-info', element: <MyInfoPage /> },
  {
    path: '/contractor/:orgId',
    element: routed(({ params }) => <ContractorPage orgId={params.orgId ?? ''} />),
  },
  { path: '/task/:id', element: routed(({ params }) => <TaskPage id={params.id ?? ''} />) },
  { path: '/bill/:id', element: routed(({ params }) => <BillPage id={params.id ?? ''} />) },
  // "new" stands before ":id", so that it is never read as an id.
  {
    path: '/project/new',
    element: routed(({ query }) => <ProjectFormPage id={null} client={query.get('client')} />),
  },
  {
    path: '/project/:id',
    element: routed(({ params, query }) => <ProjectPage id={params.id ?? ''} tab={query.get('tab')} />),
  },
  {
    path: '/project/:id/edit',
    element: routed(({ params }) => <ProjectFormPage id={params.id ?? ''} client={null} />),
  },
  {
    path: '/project/:id/change/new',
    element: routed(({ params, query }) => (
      <ChangeFormPage projectId={params.id ?? ''} edit={query.get('edit')} />
    )),
  },
  {
    path: '/project/:id/report',
    element: routed(({ params }) => <ReportPage projectId={params.id ?? ''} />),
  },
  { path: '/change/:id', element: routed(({ params }) => <ChangeDetailPage id={params.id ?? ''} />) },
  { path: '/client/new', element: <ClientFormPage id={null} /> },
  { path: '/client/:id', element: routed(({ params }) => <ClientPage id={params.id ?? ''} />) },
  { path: '/client/:id/edit', element: routed(({ params }) => <ClientFormPage id={params.id ?? ''} />) },
];

/** Every route, with the page shown for an address that matches none. */
export const allRoutes: RouteObject[] = [...pageRoutes, { path: '*', element: <NotFoundPage /> }];

/**
 * Follows an element down to the page it would draw. For "/auth?invite=abc" the element is a
 * Routed, its `render` gives an AuthPage, and that page's ready() answers: false until its code
 * has been loaded, true afterwards.
 */
function drawnAtOnce(element: ReactNode, values: PageValues): boolean {
  // Null or plain text has no component behind it, so there is no code to wait for.
  if (!isValidElement(element)) return true;
  if (element.type === Routed) {
    // Routed itself has no ready(), so without this step a routed page would count as ready before
    // its code had come. `render` gets the values of the location asked about, which may not be
    // the one on screen.
    return drawnAtOnce((element.props as { render: (v: PageValues) => ReactNode }).render(values), values);
  }
  // A component without ready() counts as in, as WelcomePage does, being imported directly.
  const ready = (element.type as { ready?: () => boolean }).ready;
  return ready ? ready() : true;
}

/** Whether every page a location shows has its code in, so that drawing them now cannot suspend. */
export function pagesReady(location: Pick<Location, 'pathname' | 'search'>): boolean {
  const query = new URLSearchParams(location.search);
  // Nested routes give one match per level: "/home" yields the shell and the dashboard, and one
  // that is not ready makes the answer false. An unknown address matches the "*" route.
  return (matchRoutes(allRoutes, location) ?? []).every((m) =>
    drawnAtOnce(m.route.element, { params: m.params, query }),
  );
}
