// The text alternative of the certificate's picture: what a reader of the page would take from
// it first (name, number, total, verdict), with the page's own labels.
import type { StudentResult } from '../../service/records';
import {
  CERTIFICATE_PREVIEW_LABEL,
  CERTIFICATE_STUDENT_LABELS,
  CERTIFICATE_TOTAL_LABEL,
} from '../../texts';

const [NAME_LABEL, , NUMBER_LABEL, , , , VERDICT_LABEL] = CERTIFICATE_STUDENT_LABELS;

export function certificatePreviewText(result: StudentResult): string {
  const info = result.student_info;
  const parts: [string, string | number | undefined][] = [
    [NAME_LABEL, info?.student_name],
    [NUMBER_LABEL, info?.subscription_number],
    [CERTIFICATE_TOTAL_LABEL, result.total],
    [VERDICT_LABEL, result.result],
  ];
  const described = parts
    .filter(([, value]) => value !== undefined && value !== '')
    .map(([label, value]) => `${label.trim()} ${String(value)}`);
  return [CERTIFICATE_PREVIEW_LABEL, ...described].join('، ');
}
