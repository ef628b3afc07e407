import {
  LocaleController,
  ModeController,
  useLang,
  useModeChoice,
  type Lang,
  type ViewMode,
} from '../../core/state';

/** The interface language, Arabic until the saved choice is read; changed through its controller. */
export const localeProvider = {
  controller: LocaleController,
  read: (): Lang => LocaleController.lang,
  use: useLang,
} as const;

/** The saved view-mode choice, or null; changed through its controller. */
export const modeProvider = {
  controller: ModeController,
  read: (): ViewMode | null => ModeController.mode,
  use: useModeChoice,
} as const;
