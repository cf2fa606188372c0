// A twelve-subject student, as the tests and the benchmark build it (no Node imports: the
// benchmark bundles this for the browser).
import type { StudentResult, SubjectMark } from '../../service/records';

export const TWELVE_SUBJECTS = [
  'التربية الإسلامية',
  'اللغة العربية',
  'اللغة الإنكليزية',
  'اللغة الفرنسية',
  'الرياضيات',
  'الفيزياء',
  'الكيمياء',
  'علم الأحياء',
  'التاريخ',
  'الجغرافيا',
  'الفلسفة',
  'التربية الوطنية',
] as const;

export function twelveSubjectStudent(): StudentResult {
  const subject_info: SubjectMark[] = TWELVE_SUBJECTS.map((subject_name, index) => ({
    subject_name,
    exam_mark: 150 + index * 3,
    max_mark: index % 2 === 0 ? 200 : 300,
    min_mark: index % 2 === 0 ? 80 : 120,
  }));
  return {
    student_info: {
      examination_period_name: 'الدورة الأولى 2024',
      student_name: 'سامر خالد الحلبي',
      student_mother_name: 'هدى',
      subscription_number: 402117,
      certificate_name: 'الثانوية العامة العلمي',
      language_name: 'الإنكليزية',
      center_name: 'ثانوية الشهيد باسل',
    },
    subject_info,
    total: 2310,
    max_total: 3000,
    min_total: 1200,
    result: 'ناجح',
    objection: false,
    complete: false,
  };
}

/** The twelve-subject student with a line break inside the name of the first subject. */
export function lineFeedSubjectStudent(): StudentResult {
  const student = twelveSubjectStudent();
  const [first, ...rest] = student.subject_info ?? [];
  return { ...student, subject_info: [{ ...first, subject_name: 'التربية\nالفنية' }, ...rest] };
}

/**
 * Values long enough to narrow the label column below the width of " رقم الاكتتاب " with its
 * blanks (but not without them): the name wraps onto a second line.
 */
export function longValuesStudent(): StudentResult {
  const student = twelveSubjectStudent();
  return {
    ...student,
    student_info: {
      ...student.student_info,
      student_name:
        'عبد الرحمن بن محمد بن زياد بن عبد الكريم بن سليمان بن عبد الله بن إبراهيم بن يوسف بن عبد الرزاق بن خالد',
      center_name: 'ثانوية الشهيد باسل للمتفوقين في مدينة حلب الجديدة',
    },
    result: 'ناجح بتفوق مع مرتبة الشرف',
  };
}
