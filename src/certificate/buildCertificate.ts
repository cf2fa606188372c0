// The one-page result certificate as PDF bytes. This module and everything it pulls in (pdfkit,
// fontkit, bidi, qrcode) is loaded only when the certificate screen opens.
import PDFDocument from 'pdfkit';
import type { StudentResult } from '../service/records';
import { CERTIFICATE_ASSETS } from './certificateAssets';
import { certificateContent } from './content';
import { drawPage } from './drawPage';
import { shapingFont } from './fonts';
import { layoutPage, type PageLayout } from './layout';
import { PAGE_FORMATS, type PageFormatName } from './pageFormats';
import { readSvg } from './svg';
import { TextMeasurer, type Faces } from './textLayout';

/** Reads an asset by its path in the app's asset bundle; rejects when it cannot be read. */
export interface CertificateAssetSource {
  loadBytes(path: string): Promise<Uint8Array>;
  loadText(path: string): Promise<string>;
}

export interface BuildOptions {
  readonly assets: CertificateAssetSource;
  /** Stamped into the document; the moment of the build unless given. */
  readonly creationDate?: Date;
  /** The gap under the student table; 5 points on the screen the app started on. */
  readonly studentTableGap?: number;
}

export interface BuiltCertificate {
  readonly bytes: Uint8Array;
  readonly layout: PageLayout;
  /** The faces the page was laid out and drawn with (the preview draws with them too). */
  readonly faces: Faces;
}

function collect(doc: PDFKit.PDFDocument): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    doc.on('data', (chunk: Uint8Array) => chunks.push(chunk));
    doc.on('error', reject);
    doc.on('end', () => {
      const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.byteLength;
      }
      resolve(bytes);
    });
  });
}

/** The certificate and the layout it was drawn from. */
export async function buildCertificatePage(
  result: StudentResult,
  formatName: PageFormatName,
  options: BuildOptions,
): Promise<BuiltCertificate> {
  const { assets } = options;
  // All four asked for at once (on a slow network each would otherwise wait for the one before),
  // then taken in order: the first that cannot be read fails the build.
  const loads = [
    assets.loadBytes(CERTIFICATE_ASSETS.regularFont),
    assets.loadBytes(CERTIFICATE_ASSETS.boldFont),
    assets.loadText(CERTIFICATE_ASSETS.smallSwirl),
    assets.loadText(CERTIFICATE_ASSETS.cornerSwirl),
  ] as const;
  // The ones after a failure are not waited for; their own failures go nowhere.
  for (const load of loads) (load as Promise<unknown>).catch(() => undefined);
  const regularBytes = await loads[0];
  const boldBytes = await loads[1];
  const smallSwirl = await loads[2];
  const cornerSwirl = await loads[3];

  const faces: Faces = { regular: shapingFont(regularBytes), bold: shapingFont(boldBytes) };
  const ornaments = { small: readSvg(smallSwirl), corner: readSvg(cornerSwirl) };
  const format = PAGE_FORMATS[formatName];
  const content = certificateContent(result);
  const layout = layoutPage(content, format, ornaments, new TextMeasurer(faces), {
    studentTableGap: options.studentTableGap ?? 5,
  });

  const { properties } = content;
  // The browser build of pdfkit has no standard fonts: the document starts with ours.
  const doc = new PDFDocument({
    size: [format.width, format.height],
    margin: 0,
    font: faces.regular.font as unknown as string,
    pdfVersion: '1.4',
    lang: 'ar',
    displayTitle: true,
    info: {
      Title: properties.title,
      Author: properties.author,
      Subject: properties.subject,
      Creator: properties.creator,
      Producer: properties.producer,
      CreationDate: options.creationDate ?? new Date(),
    },
  });
  const bytes = collect(doc);
  drawPage(doc, faces, layout);
  doc.end();
  return { bytes: await bytes, layout, faces };
}

/** The complete PDF file of the certificate for one page format. */
export async function buildCertificate(
  result: StudentResult,
  formatName: PageFormatName,
  options: BuildOptions,
): Promise<Uint8Array> {
  return (await buildCertificatePage(result, formatName, options)).bytes;
}
