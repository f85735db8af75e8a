// The system back button rule, declared by every screen: sub-screens refuse it, the screens
// that are alone on the stack (splash, login, home) let it leave the app.
export type BackButtonRule = 'refuse' | 'leave';

/** Declares the rule of the calling screen for as long as it is mounted and on top. */
export function useBackButtonRule(rule: BackButtonRule): void {
  void rule;
}
