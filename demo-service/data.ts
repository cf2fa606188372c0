// Sample data of the demo results service, in the service's own wire form (member names and
// JSON types as they travel). Invented names and places; README.md lists what each number shows.
import { markInWords } from './markWords';

/**
 * Lacks undefined on purpose of the format: JSON.stringify drops members whose value is undefined,
 * so an optional member left unset does not reach the client at all, which differs from one sent
 * as null.
 */
export type Json = null | boolean | number | string | Json[] | { [member: string]: Json };

interface WireStudentInfo {
  examination_period_name: string;
  student_name: string;
  student_mother_name: string;
  /**
   * Travels as a JSON number, so leading zeros do not exist here; a request for "00123" is turned
   * into 123 before the lookup.
   */
  subscription_number: number;
  certificate_name: string;
  language_name: string;
  center_name: string;
}

interface WireSubjectMark {
  subject_name: string;
  /**
   * Left out, not null or 0, when the student was absent; exam_mark_text then holds the word for
   * absent. A real mark of 0 is still sent as a number.
   */
  exam_mark?: number;
  exam_mark_text: string;
  max_mark: number;
  min_mark: number;
}

/**
 * Shared by the single-result answer and the top lists, so a change of shape here reaches both.
 * The optional members make three cases distinct for a client: member not sent, sent as null, and
 * sent with a value.
 */
export interface WireStudentResult {
  student_info: WireStudentInfo;
  subject_info: WireSubjectMark[];
  /**
   * Not sent when the result is withheld; max_total and min_total are sent even then, because they
   * come from the certificate and not from the marks.
   */
  total?: number;
  max_total: number;
  min_total: number;
  /**
   * Free text rather than a code. The top lists decide who passed by searching it for words, so
   * its wording affects the ranking (see isPlainPass).
   */
  result: string;
  /**
   * The samples cover a text, an empty string, null and no member at all; a client has to cope
   * with all four.
   */
  message?: string | null;
  // The service writes these flags either as JSON truth values or as text.
  objection?: boolean | string | null;
  /**
   * The samples send this as true, false, the text 'true', or not at all. In the text form a plain
   * truthiness test misleads: the string 'false', which objection does use, counts as true in
   * JavaScript.
   */
  complete?: boolean | string | null;
}

export interface WireExamPeriod {
  /**
   * Also the key of TOP_STUDENTS, so a client takes it from the period list and passes it back to
   * ask for that period's ranking.
   */
  id: number;
  name: string;
}

export interface WireNotice {
  /**
   * Must be unique across all subscription numbers, not just within one list, because a
   * confirmation is remembered by this id alone. The samples use 101 to 107 and notices added at
   * run time start at 1001.
   */
  id: number;
  title: string;
  text: string;
  /**
   * Written as "2024-07-28 10:15", with no zone. Notices added without a date take the first 16
   * characters of the ISO string, which is UTC, and swap the "T" for a space.
   */
  date: string;
  /**
   * The value stored in the samples is never updated. The notification endpoint works out the sent
   * value: true if it is true here or if the id was confirmed through that service instance.
   */
  is_read: boolean;
}

interface WireQuestionMark {
  max_mark: number | string;
  /**
   * May be a fraction, such as 48.5, and may be a number or the same number as text.
   */
  question_mark: number | string;
  /**
   * A number, digits as text, or an ordinal written as a word, so it cannot be relied on for
   * numeric sorting.
   */
  question_number: number | string;
}

export interface WireObjectionEntry {
  subject_name: string;
  result: string;
  /**
   * Either form of number, or '-' while the objection is still being studied. Where questions are
   * listed in the samples, their marks add up to it: 95 + 85 + 80 + 92 = 352.
   */
  final_mark: number | string;
  /**
   * Can be absent (objection still open) or an empty list (decided, but without a breakdown); the
   * samples have both.
   */
  question?: WireQuestionMark[];
}

export interface WireSupplementaryEntry {
  subject: string;
  /**
   * Text and not a number because it may hold the word for absent instead of a mark.
   */
  old_mark: string;
  new_mark: string;
  final_mark: string;
}

export interface WireUpdateInfo {
  /**
   * One string holding several lines, separated by \n, each beginning with "- ".
   */
  description: string;
}

// --- certificates and their subjects (name, maximum, minimum) ---

type SubjectScheme = readonly (readonly [name: string, max: number, min: number])[];

interface Certificate {
  /**
   * Works as a matching key as well as a label: it is copied into certificate_name and compared
   * with the period's certificate by exact equality. Two certificates with the same name therefore
   * share one ranking.
   */
  readonly name: string;
  /**
   * The order matters, since marks are paired with subjects by position. Moving or inserting a row
   * here shifts the marks of each student who sits this certificate without any error as long as
   * the count still fits.
   */
  readonly subjects: SubjectScheme;
}

/**
 * Eight subjects adding up to a maximum of 2500 and a minimum of 1000. In all the schemes here
 * each minimum is 40% of its maximum, but nothing checks that, so a new row has to state both.
 */
const SCIENCE: Certificate = {
  name: 'الشهادة الثانوية - الفرع العلمي',
  subjects: [
    ['التربية الدينية', 200, 80],
    ['اللغة العربية', 400, 160],
    ['اللغة الأجنبية', 300, 120],
    ['الرياضيات', 600, 240],
    ['الفيزياء', 400, 160],
    ['الكيمياء', 200, 80],
    ['علم الأحياء', 300, 120],
    ['التربية الوطنية', 100, 40],
  ],
};

/**
 * Other subjects than the scientific branch but the same sums, 2500 and 1000, so the totals alone
 * do not tell the two branches apart.
 */
const LITERARY: Certificate = {
  name: 'الشهادة الثانوية - الفرع الأدبي',
  subjects: [
    ['التربية الدينية', 200, 80],
    ['اللغة العربية', 600, 240],
    ['اللغة الأجنبية الأولى', 400, 160],
    // The service sends this name on two lines.
    ['اللغة الأجنبية\nالثانية', 300, 120],
    ['التاريخ', 300, 120],
    ['الجغرافيا', 300, 120],
    ['الفلسفة وعلم النفس', 300, 120],
    ['التربية الوطنية', 100, 40],
  ],
};

/**
 * Kept apart from the certificate because two certificates build on it. The ten rows add up to
 * 3000 and 1200; a row added here also lengthens the pilot scheme, and the marks of students on
 * both must then grow with it.
 */
const BASIC_SUBJECTS: SubjectScheme = [
  ['التربية الدينية', 200, 80],
  ['اللغة العربية', 600, 240],
  ['اللغة الإنكليزية', 300, 120],
  ['اللغة الفرنسية', 200, 80],
  ['الرياضيات', 600, 240],
  ['العلوم', 400, 160],
  ['الاجتماعيات', 400, 160],
  ['التربية الفنية', 100, 40],
  ['التربية الرياضية', 100, 40],
  ['المعلوماتية', 100, 40],
];

/**
 * Has the same name as the pilot certificate below, so students of both land in the same period
 * and the same top list, although the pilot maximum is 3200 instead of 3000.
 */
const BASIC: Certificate = { name: 'شهادة التعليم الأساسي', subjects: BASIC_SUBJECTS };

/** Schools of the pilot programme sit two more subjects. */
const BASIC_PILOT: Certificate = {
  name: 'شهادة التعليم الأساسي',
  subjects: [...BASIC_SUBJECTS, ['التربية الموسيقية', 100, 40], ['التربية المهنية', 100, 40]],
};

/**
 * Ties students to periods: the same constant goes into a student's examination_period_name and
 * into a period's session, and the two are compared as whole strings. Typing the text out by hand
 * in one place would risk dropping a student from the ranking.
 */
const SESSION_2024 = 'الدورة الامتحانية الأولى لعام 2024';
const SESSION_2023 = 'الدورة الامتحانية الثانية لعام 2023';

const CENTRES = {
  ibnSina: 'ثانوية ابن سينا للبنين - المدينة الشرقية',
  khansaa: 'ثانوية الخنساء للبنات - المدينة الشرقية',
  farabi: 'ثانوية الفارابي المختلطة - وادي السنديان',
  yasmin: 'مدرسة الياسمين للتعليم الأساسي - الحي الغربي',
  ruwwad: 'مدرسة الرواد للتعليم الأساسي - تل الورد',
};

/**
 * Holds only what differs between students. Subject names, limits, marks in words and totals are
 * worked out by student(), so they cannot disagree with the marks given here.
 */
interface StudentSpec {
  number: number;
  name: string;
  mother: string;
  /**
   * The object itself and not its name, because the name does not tell the ordinary basic
   * certificate from the pilot one.
   */
  certificate: Certificate;
  session: string;
  language: string;
  centre: string;
  /** One mark per subject of the certificate; null: the student was absent. */
  marks: readonly (number | null)[];
  /**
   * Taken over as written and never checked against the marks. Student 100205 totals 1185, above
   * the minimum total of 1000, yet is entered as failed, with physics marked absent.
   */
  result: string;
  /** Members written as they are, after the computed ones. */
  extra?: Pick<WireStudentResult, 'message' | 'objection' | 'complete'>;
  /** Results withheld: no marks and no total are published. */
  withheld?: boolean;
}

/**
 * Turns a short definition into the full wire record. It runs while the module loads, once per
 * entry of STUDENTS, so an error thrown here stops the whole module from loading instead of
 * failing a later request.
 */
function student(definition: StudentSpec): WireStudentResult {
  const { certificate } = definition;
  // Since marks are matched by position, a wrong count would give subjects the wrong marks or
  // leave some out. Withheld students are exempt because they are entered with an empty list.
  if (!definition.withheld && definition.marks.length !== certificate.subjects.length) {
    throw new Error(
      `student ${definition.number}: ${definition.marks.length} marks for ${certificate.name}`,
    );
  }
  // A withheld result gets an empty list and not a missing member, so subject_info can be read as
  // a list in both cases.
  const subject_info: WireSubjectMark[] = definition.withheld
    ? []
    : certificate.subjects.map(([subject_name, max_mark, min_mark], at) => {
        // Replaces only undefined or null, so a mark of 0 remains 0. After the length check the
        // index is in range, and the null found here is the one entered for an absent student.
        const mark = definition.marks[at] ?? null;
        // The absent form has no exam_mark member but keeps the subject's limits, so the subject
        // still appears in the list.
        return mark === null
          ? { subject_name, exam_mark_text: 'غائب', max_mark, min_mark }
          : {
              subject_name,
              exam_mark: mark,
              exam_mark_text: markInWords(mark),
              max_mark,
              min_mark,
            };
      });
  // Adds up one column of the scheme; the caller picks which. For SCIENCE, picking the maximum
  // gives 2500 and picking the minimum gives 1000. Subjects the student missed still count.
  const sum = (pick: (scheme: readonly [string, number, number]) => number) =>
    certificate.subjects.reduce((total, scheme) => total + pick(scheme), 0);
  // An absence adds 0: for 100205 the sum is 160 + 230 + 200 + 260 + 0 + 110 + 150 + 75 = 1185.
  // The explicit <number> keeps the running sum a plain number even though the elements may be
  // null.
  const total = definition.marks.reduce<number>((sumOfMarks, mark) => sumOfMarks + (mark ?? 0), 0);
  // The total is spread in conditionally so that a withheld result has no such member; its empty
  // marks would otherwise publish a misleading 0. The extras come last, but their type admits only
  // message, objection and complete, so they cannot overwrite a computed member. With no extras,
  // nothing is added.
  return {
    student_info: {
      examination_period_name: definition.session,
      student_name: definition.name,
      student_mother_name: definition.mother,
      subscription_number: definition.number,
      certificate_name: certificate.name,
      language_name: definition.language,
      center_name: definition.centre,
    },
    subject_info,
    ...(definition.withheld ? {} : { total }),
    max_total: sum(([, max]) => max),
    min_total: sum(([, , min]) => min),
    result: definition.result,
    ...definition.extra,
  };
}

/**
 * Subscription numbers must stay unique, because findStudent stops at the first match. The same
 * numbers key the objection, supplementary and notice maps further down; the objection and
 * supplementary endpoints answer 404 for a number that has no entry here, even if the map has one.
 */
export const STUDENTS: readonly WireStudentResult[] = [
  // --- secondary, scientific branch ---
  student({
    number: 123,
    name: 'سارة محمود الخطيب',
    mother: 'هدى',
    certificate: SCIENCE,
    session: SESSION_2024,
    language: 'الإنكليزية',
    centre: CENTRES.khansaa,
    marks: [185, 330, 262, 540, 352, 176, 270, 92],
    result: 'ناجح',
    extra: { objection: true, complete: false },
  }),
  student({
    number: 100201,
    name: 'أحمد خالد العلي',
    mother: 'فاطمة',
    certificate: SCIENCE,
    session: SESSION_2024,
    language: 'الفرنسية',
    centre: CENTRES.ibnSina,
    marks: [196, 372, 288, 600, 392, 197, 291, 98],
    result: 'ناجح',
    extra: { message: 'ألفُ مبروك! أنت من الطلاب الأوائل على مستوى تالوسين في الفرع العلمي' },
  }),
  student({
    number: 100202,
    name: 'ليلى حسن المصري',
    mother: 'سعاد',
    certificate: SCIENCE,
    session: SESSION_2024,
    language: 'الإنكليزية',
    centre: CENTRES.khansaa,
    marks: [194, 366, 295, 582, 377, 190, 286, 97],
    result: 'ناجحة',
    extra: { message: '' },
  }),
  student({
    number: 100203,
    name: 'يوسف عمر الحلبي',
    mother: 'منى',
    certificate: SCIENCE,
    session: SESSION_2024,
    language: 'الإنكليزية',
    centre: CENTRES.ibnSina,
    marks: [188, 341, 270, 566, 368, 181, 279, 95],
    result: 'ناجح',
    extra: { objection: 'true' },
  }),
  student({
    number: 100204,
    name: 'نور الدين سليم حداد',
    mother: 'رباب',
    certificate: SCIENCE,
    session: SESSION_2024,
    language: 'الفرنسية',
    centre: CENTRES.farabi,
    marks: [150, 250, 180, 210, 140, 120, 190, 70],
    result: 'راسب',
    extra: { objection: false, complete: true },
  }),
  student({
    number: 100205,
    name: 'مريم فادي الشامي',
    mother: 'نجوى',
    certificate: SCIENCE,
    session: SESSION_2024,
    language: 'الإنكليزية',
    centre: CENTRES.farabi,
    marks: [160, 230, 200, 260, null, 110, 150, 75],
    result: 'راسبة',
    extra: { complete: 'true' },
  }),
  student({
    number: 100206,
    name: 'كريم زياد النجار',
    mother: 'لمى',
    certificate: SCIENCE,
    session: SESSION_2024,
    language: 'الإنكليزية',
    centre: CENTRES.ibnSina,
    marks: [170, 280, 210, 200, 230, 130, 200, 80],
    result: 'راسب في الدورة الأولى - ناجح بعد الدورة التكميلية',
    extra: { objection: false, complete: true },
  }),
  student({
    number: 100207,
    name: 'رنا باسل عيسى',
    mother: 'وداد',
    certificate: SCIENCE,
    session: SESSION_2024,
    language: 'الفرنسية',
    centre: CENTRES.khansaa,
    marks: [175, 300, 240, 420, 300, 150, 240, 85],
    result: 'مؤجل',
    extra: { message: null },
  }),
  student({
    number: 100101,
    name: 'سامر نبيل الرفاعي',
    mother: 'عبير',
    certificate: SCIENCE,
    session: SESSION_2023,
    language: 'الإنكليزية',
    centre: CENTRES.farabi,
    marks: [182, 350, 250, 510, 340, 170, 260, 90],
    result: 'ناجح',
  }),
  // --- secondary, literary branch ---
  student({
    number: 200301,
    name: 'هبة عادل الزين',
    mother: 'رغداء',
    certificate: LITERARY,
    session: SESSION_2024,
    language: 'الفرنسية',
    centre: CENTRES.khansaa,
    marks: [198, 570, 385, 290, 291, 288, 285, 99],
    result: 'ناجحة',
  }),
  student({
    number: 200302,
    name: 'عمر فراس القاسم',
    mother: 'سلوى',
    certificate: LITERARY,
    session: SESSION_2024,
    language: 'الإنكليزية',
    centre: CENTRES.farabi,
    marks: [190, 540, 370, 276, 280, 270, 268, 96],
    result: 'ناجح',
  }),
  student({
    number: 200303,
    name: 'دانة وسيم الأحمد',
    mother: 'ميساء',
    certificate: LITERARY,
    session: SESSION_2024,
    language: 'الإنكليزية',
    centre: CENTRES.khansaa,
    marks: [185, 515, 350, 260, 266, 259, 250, 94],
    result: 'ناجحة',
  }),
  student({
    number: 200304,
    name: 'ماهر جميل السيد',
    mother: 'خديجة',
    certificate: LITERARY,
    session: SESSION_2024,
    language: 'الفرنسية',
    centre: CENTRES.ibnSina,
    marks: [120, 230, 150, 100, 130, 110, 125, 60],
    result: 'راسب',
  }),
  student({
    number: 200305,
    name: 'سلمى نزار يوسف',
    mother: 'ريم',
    certificate: LITERARY,
    session: SESSION_2024,
    language: 'الإنكليزية',
    centre: CENTRES.farabi,
    marks: [180, 480, 330, 240, 250, 245, 230, 90],
    result: 'ناجحة',
    extra: { objection: 'false' },
  }),
  // --- basic education ---
  student({
    number: 300401,
    name: 'علي حسام الدين',
    mother: 'زينب',
    certificate: BASIC,
    session: SESSION_2024,
    language: 'الإنكليزية',
    centre: CENTRES.yasmin,
    marks: [199, 590, 296, 197, 598, 395, 392, 100, 100, 99],
    result: 'ناجح',
  }),
  student({
    number: 300402,
    name: 'جود رامي السعدي',
    mother: 'أمل',
    certificate: BASIC,
    session: SESSION_2024,
    language: 'الإنكليزية',
    centre: CENTRES.ruwwad,
    marks: [196, 575, 290, 192, 580, 388, 380, 98, 100, 97],
    result: 'ناجحة',
  }),
  student({
    number: 300403,
    name: 'تيم أيمن العبد الله',
    mother: 'روعة',
    certificate: BASIC_PILOT,
    session: SESSION_2024,
    language: 'الإنكليزية',
    centre: CENTRES.ruwwad,
    marks: [180, 520, 270, 175, 540, 350, 345, 95, 96, 94, 92, 98],
    result: 'ناجح',
  }),
  student({
    number: 300404,
    name: 'لين ماجد الحسن',
    mother: 'سهى',
    certificate: BASIC,
    session: SESSION_2024,
    language: 'الإنكليزية',
    centre: CENTRES.yasmin,
    marks: [150, 260, 130, 90, 200, 170, 180, 70, 80, 75],
    result: 'راسبة',
    extra: { objection: true },
  }),
  student({
    number: 300405,
    name: 'حمزة طارق البكري',
    mother: 'نادية',
    certificate: BASIC,
    session: SESSION_2024,
    language: 'الإنكليزية',
    centre: CENTRES.ruwwad,
    marks: [110, 200, 100, 70, 150, 140, 150, 60, 70, 50],
    result: 'راسب',
    extra: { objection: null },
  }),
  student({
    number: 300406,
    name: 'شهد عماد الطويل',
    mother: 'هالة',
    certificate: BASIC,
    session: SESSION_2024,
    language: 'الإنكليزية',
    centre: CENTRES.yasmin,
    marks: [185, 520, 270, 180, 500, 350, 340, 95, 95, 90],
    result: 'ناجحة',
  }),
  student({
    number: 300407,
    name: 'آدم وائل الصباغ',
    mother: 'إيناس',
    certificate: BASIC,
    session: SESSION_2024,
    language: 'الإنكليزية',
    centre: CENTRES.ruwwad,
    marks: [],
    withheld: true,
    result: 'النتيجة محجوبة',
  }),
  student({
    number: 300301,
    name: 'بشر مازن الحمصي',
    mother: 'ختام',
    certificate: BASIC,
    session: SESSION_2023,
    language: 'الإنكليزية',
    centre: CENTRES.yasmin,
    marks: [140, 300, 150, 100, 230, 170, 190, 70, 75, 80],
    result: 'راسب',
  }),
];

// --- examination periods; the top students of each are its passed students by total ---

interface PeriodSpec extends WireExamPeriod {
  /**
   * Compared exactly with certificate_name, so it is taken from the certificate constants and not
   * from the period's own display name.
   */
  readonly certificate: string;
  readonly session: string;
}

/**
 * Source of both the public period list and the top lists, which keeps their ids in step. The
 * order here is the order served; it is not sorted by id. Ids must be unique, as a later duplicate
 * would replace the earlier ranking in the map. Period 8 has no passed student, so it maps to an
 * empty list, which is answered with status 200, unlike an unknown id, which gets 404.
 */
const PERIOD_SPECS: readonly PeriodSpec[] = [
  {
    id: 11,
    name: 'الشهادة الثانوية - الفرع العلمي - الدورة الأولى 2024',
    certificate: SCIENCE.name,
    session: SESSION_2024,
  },
  {
    id: 12,
    name: 'الشهادة الثانوية - الفرع الأدبي - الدورة الأولى 2024',
    certificate: LITERARY.name,
    session: SESSION_2024,
  },
  {
    id: 21,
    name: 'شهادة التعليم الأساسي - الدورة الأولى 2024',
    certificate: BASIC.name,
    session: SESSION_2024,
  },
  {
    id: 7,
    name: 'الشهادة الثانوية - الفرع العلمي - الدورة الثانية 2023',
    certificate: SCIENCE.name,
    session: SESSION_2023,
  },
  {
    id: 8,
    name: 'شهادة التعليم الأساسي - الدورة الثانية 2023',
    certificate: BASIC.name,
    session: SESSION_2023,
  },
];

/**
 * Copies the two wire members by name. Passing the specs through directly would satisfy the
 * compiler, but certificate and session would then be sent to clients as well.
 */
export const EXAM_PERIODS: readonly WireExamPeriod[] = PERIOD_SPECS.map(({ id, name }) => ({
  id,
  name,
}));

/**
 * Upper limit, not a promised length: a period with fewer passed students gives a shorter list. In
 * the samples the fullest periods have four.
 */
const TOP_LIST_LENGTH = 10;

/**
 * Searches for word stems so that the feminine forms, which only add a letter, match too. The
 * second test drops 100206, whose text says failed in the first session and passed after the
 * supplementary one. In period 11 this leaves 100201, 100202, 100203 and 123, with totals 2434,
 * 2387, 2288 and 2207; the postponed student 100207 contains neither word and is left out.
 */
function isPlainPass(result: WireStudentResult): boolean {
  return result.result.includes('ناجح') && !result.result.includes('راسب');
}

/** Top students per period id, in ranking order (highest total first). */
export const TOP_STUDENTS: ReadonlyMap<number, readonly WireStudentResult[]> = new Map(
  PERIOD_SPECS.map((period) => [
    period.id,
    STUDENTS.filter(
      (s) =>
        s.student_info.certificate_name === period.certificate &&
        s.student_info.examination_period_name === period.session &&
        isPlainPass(s),
    )
      .sort((a, b) => (b.total ?? 0) - (a.total ?? 0))
      .slice(0, TOP_LIST_LENGTH),
  ]),
);

// --- objections and supplementary marks, by subscription number ---

export const OBJECTIONS: ReadonlyMap<number, readonly WireObjectionEntry[]> = new Map([
  [
    123,
    [
      {
        subject_name: 'الرياضيات',
        result: 'تم رفع الدرجة',
        final_mark: 556,
        question: [
          { question_number: 1, question_mark: 100, max_mark: 100 },
          { question_number: 2, question_mark: 88, max_mark: 100 },
          { question_number: 3, question_mark: 92, max_mark: 100 },
          { question_number: 4, question_mark: 96, max_mark: 100 },
          { question_number: 5, question_mark: 90, max_mark: 100 },
          { question_number: 6, question_mark: 90, max_mark: 100 },
        ],
      },
      {
        subject_name: 'الفيزياء',
        result: 'لم تتغير الدرجة',
        final_mark: 352,
        // Sent in the order the markers entered them, not by number.
        question: [
          { question_number: '1', question_mark: '95', max_mark: '100' },
          { question_number: '2', question_mark: '85', max_mark: '100' },
          { question_number: '4', question_mark: '80', max_mark: '100' },
          { question_number: '3', question_mark: '92', max_mark: '100' },
        ],
      },
      { subject_name: 'اللغة العربية', result: 'قيد الدراسة', final_mark: '-' },
    ],
  ],
  [
    100203,
    [
      {
        subject_name: 'الكيمياء',
        result: 'تم رفع الدرجة',
        final_mark: '186',
        question: [
          { question_number: 'الأول', question_mark: 48.5, max_mark: 50 },
          { question_number: 'الثاني', question_mark: 45, max_mark: 50 },
          { question_number: 'الثالث', question_mark: 46.5, max_mark: 50 },
          { question_number: 'الرابع', question_mark: 46, max_mark: 50 },
        ],
      },
    ],
  ],
  [
    300404,
    [
      {
        subject_name: 'الرياضيات',
        result: 'تم رفع الدرجة',
        final_mark: 245,
        question: [
          { question_number: 1, question_mark: 60, max_mark: 150 },
          { question_number: 2, question_mark: 65, max_mark: 150 },
          { question_number: 3, question_mark: 55, max_mark: 150 },
          { question_number: 4, question_mark: 65, max_mark: 150 },
        ],
      },
      { subject_name: 'العلوم', result: 'لم تتغير الدرجة', final_mark: 170, question: [] },
    ],
  ],
]);

/**
 * These marks are not fed back into STUDENTS: the record of 100204 still shows 210 in mathematics
 * while the entry here ends at 352, so old_mark has to be kept equal to the student's mark by
 * hand. In the samples final_mark is the better of the two, as with 230 and 228 giving 230; it is
 * written out, not calculated.
 */
export const SUPPLEMENTARY: ReadonlyMap<number, readonly WireSupplementaryEntry[]> = new Map([
  [
    100204,
    [
      { subject: 'الرياضيات', old_mark: '210', new_mark: '352', final_mark: '352' },
      { subject: 'الفيزياء', old_mark: '140', new_mark: '231', final_mark: '231' },
    ],
  ],
  [
    100205,
    [
      { subject: 'الفيزياء', old_mark: 'غائب', new_mark: '265', final_mark: '265' },
      { subject: 'اللغة العربية', old_mark: '230', new_mark: '228', final_mark: '230' },
    ],
  ],
  [100206, [{ subject: 'الرياضيات', old_mark: '200', new_mark: '318', final_mark: '318' }]],
]);

// --- notices, by subscription number, in the order the service lists them ---

export const NOTICES: ReadonlyMap<number, readonly WireNotice[]> = new Map([
  [
    123,
    [
      {
        id: 101,
        title: 'صدور نتيجة الاعتراض',
        text: 'صدرت نتيجة الاعتراض على مادتي الرياضيات والفيزياء لرقم الاكتتاب 123، ويمكن الاطلاع عليها من شاشة النتيجة.',
        date: '2024-07-28 10:15',
        is_read: false,
      },
      {
        id: 102,
        title: 'صدور نتائج الشهادة الثانوية',
        text: 'صدرت نتائج الدورة الامتحانية الأولى لعام 2024 للشهادة الثانوية بفرعيها العلمي والأدبي.',
        date: '2024-07-10 08:00',
        is_read: true,
      },
    ],
  ],
  [
    100204,
    [
      {
        id: 103,
        title: 'صدور نتائج الدورة التكميلية',
        text: 'صدرت نتائج الدورة التكميلية لرقم الاكتتاب 100204.',
        date: '2024-08-25 12:30',
        is_read: false,
      },
    ],
  ],
  [
    100206,
    [
      {
        id: 104,
        title: 'صدور نتائج الشهادة الثانوية',
        text: 'صدرت نتائج الدورة الامتحانية الأولى لعام 2024 للشهادة الثانوية بفرعيها العلمي والأدبي.',
        date: '2024-07-10 08:00',
        is_read: true,
      },
      {
        id: 105,
        title: 'صدور نتائج الدورة التكميلية',
        text: 'صدرت نتائج الدورة التكميلية لرقم الاكتتاب 100206، وتم تعديل النتيجة النهائية بناءً عليها.',
        date: '2024-08-25 12:30',
        is_read: false,
      },
    ],
  ],
  [
    200301,
    [
      {
        id: 106,
        title: 'صدور نتائج الشهادة الثانوية',
        text: 'صدرت نتائج الدورة الامتحانية الأولى لعام 2024 للشهادة الثانوية بفرعيها العلمي والأدبي.',
        date: '2024-07-10 08:00',
        is_read: true,
      },
    ],
  ],
  [
    300404,
    [
      {
        id: 107,
        title: 'صدور نتيجة الاعتراض',
        text: 'صدرت نتيجة الاعتراض على مادتي الرياضيات والعلوم لرقم الاكتتاب 300404. تم رفع درجة مادة الرياضيات، ولم تتغير درجة مادة العلوم. يمكن التقدم إلى الدورة التكميلية في المواعيد التي تعلنها تالوسين لاحقاً عبر موقعها وتطبيقها.',
        date: '2024-07-30 16:45',
        is_read: false,
      },
    ],
  ],
]);

// --- published update notes (the service offers none, one or two records) ---

export const UPDATE_RECORDS: readonly WireUpdateInfo[] = [
  {
    description:
      '- عرض أسرع لنتائج الطلاب.\n- إصلاح مشكلة في استلام الإشعارات.\n- شهادة النتيجة بصيغة PDF.',
  },
  { description: '- تحسينات عامة في الأداء.' },
];

/**
 * Scans the list in order and returns the shared sample record itself, not a copy, so callers must
 * not change it; the endpoints send a JSON copy. An unknown number gives undefined, which they
 * turn into a 404 answer.
 */
export function findStudent(number: number): WireStudentResult | undefined {
  return STUDENTS.find((s) => s.student_info.subscription_number === number);
}
