import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Language from '@mui/icons-material/Language';
import { LocaleController, useTr } from '../../core/state';
import { AppBrand } from '../../core/widgets/app_logo';
import { CopyrightBar } from '../../core/widgets/common/copyright_bar';

/** The language button of the public pages: the other language, by its own name. */
export function PublicLanguageButton() {
  const { isAr } = useTr();
  return (
    <Button
      variant="text"
      color="inherit"
      startIcon={<Language />}
      onClick={() => LocaleController.set(isAr ? 'en' : 'ar')}
      sx={{ minWidth: 0 }}
    >
      <span lang={isAr ? 'en' : 'ar'}>{isAr ? 'English' : 'العربية'}</span>
    </Button>
  );
}

/** A page anyone may open, signed in or not: the brand and the language button above, the footer below. */
export function PublicFrame({ name, children }: { name: string; children: ReactNode }) {
  return (
    <Box
      data-page={name}
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar sx={{ justifyContent: 'space-between', gap: 1 }}>
          <AppBrand />
          <PublicLanguageButton />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minWidth: 0 }}>
        {children}
      </Box>
      <CopyrightBar />
    </Box>
  );
}
