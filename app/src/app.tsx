import { useEffect } from 'react';
import { createBrowserRouter, Outlet, RouterProvider, type RouteObject } from 'react-router';
import { useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { translate } from './l10n';
import { LocaleController, ModeController, useLang, useTr } from './core/state';
import { AppThemeProvider } from './core/theme';
import { AppLogo } from './core/widgets/app_logo';
import { ConfirmHost, SnackHost } from './core/widgets/common';
import { SheetHost } from './core/widgets/fields';
import { realtimeProvider, startSignInFeed } from './data/providers';

/** Stands in for the home shell until the routes exist. */
function PlaceholderHome() {
  const { tr } = useTr();
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <AppLogo size={88} />
        <Typography variant="h4" component="h1" sx={{ fontWeight: 900 }}>
          {tr('app_name')}
        </Typography>
        <Typography sx={{ color: 'text.secondary' }}>{tr('tagline')}</Typography>
      </Box>
    </Box>
  );
}

/** Every page renders inside this: the bottom message, question and sheet hosts live beside the pages. */
function RootLayout() {
  return (
    <>
      <Outlet />
      <SnackHost />
      <ConfirmHost />
      <SheetHost />
    </>
  );
}

export const routes: RouteObject[] = [
  {
    element: <RootLayout />,
    children: [
      // The widget catalogue for developers; not linked from any page of the product.
      {
        path: '/dev/kit',
        lazy: async () => ({ Component: (await import('./features/devkit/dev_kit_page')).DevKitPage }),
      },
      { path: '*', element: <PlaceholderHome /> },
    ],
  },
];

const router = createBrowserRouter(routes);

/** The root: theme and direction of the interface language, the routed pages, and the live refresh. */
export function TessaroApp() {
  const lang = useLang();
  const client = useQueryClient();

  // The saved language and view mode are read after the first frame, which is always Arabic.
  useEffect(() => {
    void LocaleController.start();
    void ModeController.start();
  }, []);

  useEffect(() => startSignInFeed(client), [client]);
  realtimeProvider.use();

  useEffect(() => {
    document.title = translate(lang, 'app_name');
  }, [lang]);

  return (
    <AppThemeProvider lang={lang}>
      <RouterProvider router={router} />
    </AppThemeProvider>
  );
}
