/** Asks for portrait (upright or upside down); browsers outside full screen refuse, which is fine. */
export function lockPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (orientation: string) => Promise<void>;
  };
  orientation.lock?.('portrait').catch(() => undefined);
}
