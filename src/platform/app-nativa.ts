declare global {
  interface Window {
    /** Set by Capacitor's native bridge inside the Android app. */
    Capacitor?: { isNativePlatform?: () => boolean };
  }
}

/** Whether the page runs inside the Capacitor Android app rather than in a browser. */
export function enAppNativa(): boolean {
  return window.Capacitor?.isNativePlatform?.() === true;
}
