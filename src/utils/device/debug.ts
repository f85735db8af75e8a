/** Writes one diagnostic line to the debug console; the app has no log file and no levels. */
export function debugLine(text: string): void {
  console.log(text);
}
