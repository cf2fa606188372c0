// The name under which the certificate is shared. Kept apart from the builder so that the
// screen can name the file without loading the PDF code.
import type { StudentResult } from '../service/records';
import { CERTIFICATE_PERIOD_JOINER, CERTIFICATE_TITLE_PREFIX } from '../texts';

/** "نتيجة الطالب " + name + " في دورة " + period + ".pdf"; an absent part is written "null". */
export function certificateFileName(result: StudentResult): string {
  const info = result.student_info;
  const name = info?.student_name ?? 'null';
  const period = info?.examination_period_name ?? 'null';
  return `${CERTIFICATE_TITLE_PREFIX}${name}${CERTIFICATE_PERIOD_JOINER}${period}.pdf`;
}
