/** Where the certificate builder reads its assets, by their path in the app's asset bundle. */
export const CERTIFICATE_ASSETS = {
  regularFont: 'assets/t.ttf',
  boldFont: 'assets/bt.ttf',
  smallSwirl: 'assets/swirls1.svg',
  cornerSwirl: 'assets/swirls3.svg',
} as const;
