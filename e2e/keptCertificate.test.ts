// The certificate of a kept result, with no network at all: once built online, its code, faces
// and pictures stay with the worker, and the document is the same as online.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findStudent } from '../demo-service/data';
import { pdftotextText } from '../src/certificate/testing/readBack';
import {
  CERTIFICATE_BUTTON_LABEL,
  CERTIFICATE_PREVIEW_LABEL,
  CERTIFICATE_SHARE_LABEL,
  KEPT_NOTICE_TEXT,
  SAVE_FOR_NOTICES_LABEL,
  SAVED_TEXT,
} from '../src/texts';
import { lookUp, search, shellInstalled } from './support/app';
import { expect, test } from './support/fixtures';

const TWELVE_SUBJECTS = '300403';

test('offline, the certificate of a kept result builds and reads back with the student name', async ({
  openApp,
  page,
  context,
}) => {
  test.setTimeout(90_000);
  // A share sheet that takes PDF files and keeps their bytes.
  await page.addInitScript(() => {
    const shared: string[] = [];
    Object.assign(window, { sharedFiles: shared });
    Object.defineProperty(navigator, 'canShare', {
      value: (data: ShareData) =>
        (data.files ?? []).every((file) => file.type === 'application/pdf'),
    });
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => {
        for (const file of data.files ?? []) {
          let binary = '';
          for (const byte of new Uint8Array(await file.arrayBuffer())) {
            binary += String.fromCharCode(byte);
          }
          shared.push(btoa(binary));
        }
      },
    });
  });
  const name = findStudent(Number(TWELVE_SUBJECTS))?.student_info.student_name ?? '';
  expect(name).not.toBe('');

  await openApp();
  await shellInstalled(page);
  await lookUp(page, TWELVE_SUBJECTS);
  await page.getByRole('button', { name: SAVE_FOR_NOTICES_LABEL }).click();
  await expect(page.getByText(SAVED_TEXT)).toBeVisible();
  // Built once online.
  await page.getByRole('button', { name: CERTIFICATE_BUTTON_LABEL }).click();
  const preview = page.getByRole('img', { name: CERTIFICATE_PREVIEW_LABEL });
  await expect(preview).toBeVisible({ timeout: 20_000 });

  // No network from here on, a new start included.
  await context.setOffline(true);
  await page.reload();
  await search(page, TWELVE_SUBJECTS);
  await expect(page.getByText(KEPT_NOTICE_TEXT).first()).toBeVisible();
  await page.getByRole('button', { name: CERTIFICATE_BUTTON_LABEL }).click();
  await expect(preview).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: CERTIFICATE_SHARE_LABEL }).click();
  const sharedFiles = () =>
    page.evaluate(() => (window as unknown as { sharedFiles: string[] }).sharedFiles);
  await expect.poll(sharedFiles).toHaveLength(1);
  const [pdf] = await sharedFiles();

  const folder = await mkdtemp(join(tmpdir(), 'kept-certificate-'));
  try {
    const file = join(folder, 'certificate.pdf');
    await writeFile(file, Buffer.from(pdf ?? '', 'base64'));
    const text = await pdftotextText(file, '-layout');
    expect(text).toContain(name);
    // The same document as online: no word of the kept notice.
    expect(text).not.toContain(KEPT_NOTICE_TEXT);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
});
