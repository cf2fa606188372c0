// The byte budgets, checked exactly on the tests' build (made like the bench's: own origin, with
// its manifest), by the same measurements the bench prints: a size is no timing.
import { buildSizes } from '../scripts/bench/build-sizes';
import { BYTE_BUDGETS } from '../scripts/bench/byte-budgets';
import { benchFirstVisit } from '../scripts/bench/first-visit';
import { benchStore } from '../scripts/bench/store';
import { builtAppFolder, expect, test } from './support/fixtures';

const quiet = () => undefined;

test('the first load, JS + CSS gzipped, stays within its budget', () => {
  const { firstLoad } = buildSizes(builtAppFolder());
  const parts = firstLoad.parts.map((part) => `${part.file}: ${String(part.gzip)}`).join(', ');
  expect(firstLoad.gzip, parts).toBeLessThanOrEqual(BYTE_BUDGETS.firstLoad);
});

test('a first visit, with and without the Arabic face installed, stays within its budgets', async () => {
  test.setTimeout(90_000);
  const visit = await benchFirstVisit({ distDir: builtAppFolder(), log: quiet });
  expect(visit.withoutFaceBytes).toBeLessThanOrEqual(BYTE_BUDGETS.firstVisit);
  expect(visit.withFaceBytes).toBeLessThanOrEqual(BYTE_BUDGETS.firstVisitWithFace);
});

test('the bytes the first save adds stay within their budget', async () => {
  test.setTimeout(90_000);
  const store = await benchStore({ distDir: builtAppFolder(), log: quiet });
  expect(store.firstSaveBytes, JSON.stringify(store.firstSaveFiles)).toBeLessThanOrEqual(
    BYTE_BUDGETS.firstSave,
  );
});
