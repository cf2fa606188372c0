// The result screen's fetching ahead of the next steps' files (the store's engine for a save, the
// certificate's files). Its own chunk, fetched once the screen is there: the idle warm-up of the
// result screen, which a first visit runs, does not carry it.
import { CERTIFICATE_BUNDLED_ASSETS } from '../../certificate/certificateAssets';
import { fetchFeatureFilesNow, featureFilesAhead } from '../../ui/fetchAhead/featureFiles';
import { fetchAheadWhenIdle, holdFetchingAhead } from '../../ui/fetchAhead/fetchAhead';
import { STORE_ENGINE_FILES, storeEngineFilesAhead } from '../../ui/fetchAhead/storeEngineFiles';

/** In idle moments: the store's engine (a save is the likelier step, and the smaller), then the certificate's files. */
export function fetchNextStepsWhenIdle(): void {
  fetchAheadWhenIdle([
    storeEngineFilesAhead,
    featureFilesAhead('certificate', CERTIFICATE_BUNDLED_ASSETS),
  ]);
}

/** A save runs: what is fetched ahead for another step lets the engine's files go first. */
export function holdForSave(saving: Promise<unknown>): void {
  holdFetchingAhead(saving, STORE_ENGINE_FILES);
}

/** The certificate was asked for: all of its files at once. */
export function fetchCertificateFilesNow(): void {
  fetchFeatureFilesNow('certificate', CERTIFICATE_BUNDLED_ASSETS);
}
