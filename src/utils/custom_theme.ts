// The app's one theme. Screens read colours from here or from the Ionic variables that
// `applyTheme` derives from it, so that every screen shares the same palette.

export interface Theme {
  fontFamily: string;
  /** Top bars of the sub-screens, the home title and icons, the login button. */
  primaryColor: string;
  /** The login background, the round home tiles. */
  splashColor: string;
  backgroundColor: string;
  textColor: string;
  /** Text drawn on the primary colour: black, since white on this light blue reads at 2:1. */
  onPrimaryColor: string;
  onSplashColor: string;
  /** Behind the laid-out page where it does not cover the window. */
  frameColor: string;
  toastSuccessColor: string;
  toastErrorColor: string;
}

export class CustomTheme {
  /** Built anew on each read, so that no caller can change it for the others. */
  static get theme(): Theme {
    return {
      fontFamily: "'Poppins', sans-serif",
      primaryColor: '#65C2F5',
      splashColor: '#1790D0',
      backgroundColor: '#FFFFFF',
      textColor: '#000000',
      onPrimaryColor: '#000000',
      onSplashColor: '#FFFFFF',
      frameColor: '#F5F5F5',
      toastSuccessColor: '#448AFF',
      toastErrorColor: '#F44336',
    };
  }
}

function rgbOf(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function mix(hex: string, toward: number, amount: number): string {
  const channels = rgbOf(hex).map((c) => Math.round(c + (toward - c) * amount));
  return `#${channels.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/** Ionic's colour variables for one named colour: base, rgb, contrast, shade and tint. */
function ionColor(name: string, base: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgbOf(base).join(','),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgbOf(contrast).join(','),
    // Ionic's own recipe: shade 12 % toward black, tint 10 % toward white.
    [`--ion-color-${name}-shade`]: mix(base, 0, 0.12),
    [`--ion-color-${name}-tint`]: mix(base, 255, 0.1),
  };
}

function themeVariables(theme: Theme): Record<string, string> {
  return {
    ...ionColor('primary', theme.primaryColor, theme.onPrimaryColor),
    ...ionColor('secondary', theme.splashColor, theme.onSplashColor),
    '--ion-font-family': theme.fontFamily,
    '--ion-background-color': theme.backgroundColor,
    '--ion-background-color-rgb': rgbOf(theme.backgroundColor).join(','),
    '--ion-text-color': theme.textColor,
    '--ion-text-color-rgb': rgbOf(theme.textColor).join(','),
    '--app-splash-color': theme.splashColor,
    '--app-frame-color': theme.frameColor,
    '--app-toast-success': theme.toastSuccessColor,
    '--app-toast-error': theme.toastErrorColor,
  };
}

/** Puts the theme on the document root, where every Ionic component and our CSS read it. */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeVariables(CustomTheme.theme))) {
    root.style.setProperty(name, value);
  }
}
