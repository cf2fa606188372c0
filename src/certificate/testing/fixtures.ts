// An asset source that reads public/ from disk, and the twelve-subject student.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { CertificateAssetSource } from '../buildCertificate';

const PUBLIC = fileURLToPath(new URL('../../../public/', import.meta.url));

export const diskAssets: CertificateAssetSource = {
  loadBytes: async (path) => new Uint8Array(await readFile(PUBLIC + path)),
  loadText: (path) => readFile(PUBLIC + path, 'utf8'),
};

export {
  lineFeedSubjectStudent,
  longValuesStudent,
  TWELVE_SUBJECTS,
  twelveSubjectStudent,
} from './twelveSubjects';
