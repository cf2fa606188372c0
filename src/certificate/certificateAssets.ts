/** Where the certificate builder reads its assets, by their path in the app's asset bundle. */
export const CERTIFICATE_ASSETS = {
  regularFont: 'assets/t.ttf',
  boldFont: 'assets/bt.ttf',
  smallSwirl: 'assets/swirls1.svg',
  cornerSwirl: 'assets/swirls3.svg',
} as const;

/** The same, by how the builder reads them: the faces as bytes, the swirls as text. */
export const CERTIFICATE_BUNDLED_ASSETS = {
  bytes: [CERTIFICATE_ASSETS.regularFont, CERTIFICATE_ASSETS.boldFont],
  texts: [CERTIFICATE_ASSETS.smallSwirl, CERTIFICATE_ASSETS.cornerSwirl],
} as const;
