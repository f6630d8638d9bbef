// Facts about where the interface runs, fixed for the life of the page.

interface PhoneShell {
  Capacitor?: { getPlatform?: () => string; isNativePlatform?: () => boolean };
}

/** True when the interface runs in the phone shell on iOS. */
export const IS_IOS_PHONE_SHELL: boolean = (() => {
  try {
    return (globalThis as PhoneShell).Capacitor?.getPlatform?.() === 'ios';
  } catch {
    return false;
  }
})();

/** The phone build on iOS (the name the indicator library reads). */
export const isIOS: boolean = IS_IOS_PHONE_SHELL;

/** Writing custom indicators is offered everywhere but on iOS, whose store rules forbid running downloaded code. */
export const customIndicatorAuthoringEnabled = !isIOS;
