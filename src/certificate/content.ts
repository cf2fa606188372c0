// What the certificate prints, worked out from the result record before any layout: the
// absent-value rules and the cell rule live here, so they can be checked as plain strings.
import type { StudentResult, SubjectMark } from '../service/records';
import {
  APP_TITLE,
  CERTIFICATE_AUTHOR,
  CERTIFICATE_CREATOR,
  CERTIFICATE_MARKS_HEADER,
  CERTIFICATE_PERIOD_JOINER,
  CERTIFICATE_PRODUCER,
  CERTIFICATE_STUDENT_LABELS,
  CERTIFICATE_TITLE_PREFIX,
  CERTIFICATE_TOTAL_LABEL,
} from '../texts';

/** Printed where the record leaves no value to print (no student card, centre or result). */
const MISSING_VALUE = '-';

interface DocumentProperties {
  readonly title: string;
  readonly subject: string;
  readonly author: string;
  readonly creator: string;
  readonly producer: string;
}

/** A marks table row, right to left: subject, mark, minimum mark, maximum mark. */
export type MarksRow = readonly [subject: string, mark: string, minimum: string, maximum: string];

/** A student table row: label (right-hand column), value (left-hand column). */
type StudentRow = readonly [label: string, value: string];

export interface CertificateContent {
  readonly properties: DocumentProperties;
  readonly header: string;
  /** The period name and one space; a single space when the period is absent. */
  readonly periodLine: string;
  /** Cell texts, already through the cell rule. */
  readonly studentRows: readonly StudentRow[];
  readonly marksHeader: MarksRow;
  readonly subjectRows: readonly MarksRow[];
  readonly totalsRow: MarksRow;
  readonly qrText: string;
}

/** Every cell: colons removed, one space appended. */
export function cellText(text: string): string {
  return `${text.replaceAll(':', '')} `;
}

/** How an absent value reads when written as text. */
function written(value: string | number | undefined): string {
  return value === undefined ? 'null' : String(value);
}

/** A mark: an absent one (written "null") prints as "-". */
function markText(value: number | undefined): string {
  const text = written(value);
  return text === 'null' ? '-' : text;
}

function subjectRow(mark: SubjectMark): MarksRow {
  const name = `${written(mark.subject_name)}:`.replace(/\r\n|\r|\n/g, ' ');
  return [
    cellText(name),
    cellText(markText(mark.exam_mark)),
    cellText(written(mark.min_mark)),
    cellText(written(mark.max_mark)),
  ];
}

function studentValues(result: StudentResult): readonly string[] {
  const info = result.student_info;
  const result_text = result.result ?? MISSING_VALUE;
  if (info === undefined) {
    return [
      MISSING_VALUE,
      MISSING_VALUE,
      MISSING_VALUE,
      MISSING_VALUE,
      MISSING_VALUE,
      MISSING_VALUE,
      result_text,
    ];
  }
  return [
    written(info.student_name),
    written(info.student_mother_name),
    written(info.subscription_number),
    written(info.certificate_name),
    info.center_name ?? MISSING_VALUE,
    written(info.language_name),
    result_text,
  ];
}

export function certificateContent(result: StudentResult): CertificateContent {
  const info = result.student_info;
  const name = written(info?.student_name);
  const period = written(info?.examination_period_name);
  const values = studentValues(result);
  const studentRows = CERTIFICATE_STUDENT_LABELS.map((label, row): StudentRow => [
    cellText(label),
    cellText(values[row] ?? MISSING_VALUE),
  ]);
  const [subject, mark, minimum, maximum] = CERTIFICATE_MARKS_HEADER;
  return {
    properties: {
      title: `${CERTIFICATE_TITLE_PREFIX}${name}`,
      subject: `${CERTIFICATE_TITLE_PREFIX}${name}${CERTIFICATE_PERIOD_JOINER}${period}`,
      author: CERTIFICATE_AUTHOR,
      creator: CERTIFICATE_CREATOR,
      producer: CERTIFICATE_PRODUCER,
    },
    header: APP_TITLE,
    periodLine: `${info?.examination_period_name ?? ''} `,
    studentRows,
    marksHeader: [cellText(subject), cellText(mark), cellText(minimum), cellText(maximum)],
    subjectRows: (result.subject_info ?? []).map(subjectRow),
    totalsRow: [
      cellText(CERTIFICATE_TOTAL_LABEL),
      cellText(markText(result.total)),
      cellText(written(result.min_total)),
      cellText(written(result.max_total)),
    ],
    qrText: written(info?.subscription_number),
  };
}
