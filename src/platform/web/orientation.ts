/** Asks for portrait (upright or upside down); browsers outside full screen refuse, which is fine. */
export function lockPortrait(): void {
  // Older browsers have no screen.orientation at all; some throw instead of rejecting.
  const orientation = screen.orientation as
    (ScreenOrientation & { lock?: (orientation: string) => Promise<void> }) | undefined;
  try {
    orientation?.lock?.('portrait').catch(() => undefined);
  } catch {
    // Refused: the manifest still asks for portrait where the app is installed.
  }
}
