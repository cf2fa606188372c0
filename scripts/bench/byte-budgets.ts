// The byte budgets, checked exactly by e2e/byteBudgets.test.ts and printed by the bench beside
// what it measures. KB is 1024 bytes, but for the first save, whose budget counts 1000.
export const BYTE_BUDGETS = {
  /** First load, JS + CSS, gzip -9. */
  firstLoad: 35 * 1024,
  /** First visit, bytes over the network as served (gzip), no Arabic face installed. */
  firstVisit: 100 * 1024,
  /** The same with Noto Naskh Arabic installed. */
  firstVisitWithFace: 60 * 1024,
  /** The files the first save fetches, gzip -9. */
  firstSave: 300 * 1000,
} as const;
