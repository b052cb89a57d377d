/** The application theme: light only, the app's blue on a grey canvas with dark body text. */
export interface AppTheme {
  readonly brightness: 'light';
  readonly primaryColor: string;
  readonly canvasColor: string;
  readonly focusColor: string;
  readonly colorScheme: {
    readonly brightness: 'light';
    readonly primary: string;
    readonly secondary: string;
    readonly error: string;
    readonly surface: string;
    readonly onPrimary: string;
    readonly onSecondary: string;
    readonly onSurface: string;
    readonly onError: string;
  };
  readonly appBarSurfaceTint: string;
  readonly dividerColor: string;
}

export const AppThemeData = {
  generateWithExtensions(): AppTheme {
    return {
      brightness: 'light',
      primaryColor: '#4883E9',
      canvasColor: '#ECF0F3',
      focusColor: '#4883E9',
      colorScheme: {
        brightness: 'light',
        primary: '#FFFFFF',
        secondary: '#FFFFFF',
        error: '#FFFFFF',
        surface: '#FFFFFF',
        onPrimary: '#424242',
        onSecondary: '#424242',
        onSurface: '#424242',
        onError: '#F86564',
      },
      appBarSurfaceTint: '#FFFFFF',
      dividerColor: '#BEBEBE',
    };
  },
};

/** The theme as global CSS variables: our own roles, and the component kit's variables that follow from them. */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  return {
    '--app-primary-color': theme.primaryColor,
    '--app-canvas-color': theme.canvasColor,
    '--app-focus-color': theme.focusColor,
    '--app-surface-color': theme.colorScheme.surface,
    '--app-on-surface-color': theme.colorScheme.onSurface,
    '--app-on-error-color': theme.colorScheme.onError,
    '--app-app-bar-color': theme.appBarSurfaceTint,
    '--app-divider-color': theme.dividerColor,
    '--van-primary-color': theme.primaryColor,
    '--van-blue': theme.primaryColor,
    '--van-background': theme.canvasColor,
    '--van-background-2': theme.colorScheme.surface,
    '--van-text-color': theme.colorScheme.onSurface,
    '--van-danger-color': theme.colorScheme.onError,
    '--van-border-color': theme.dividerColor,
  };
}

/** Applies the theme to the whole document, so every page and the kit's overlays share it. */
export function applyTheme(theme: AppTheme, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeCssVariables(theme))) root.style.setProperty(name, value);
  root.style.colorScheme = theme.brightness;
}
