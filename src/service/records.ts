// The records of the results service and their readers. Field names are the JSON member
// names. Every member is optional: missing or null leaves the field absent (undefined).
// A member of the wrong JSON type makes the whole reading fail with a DecodingError.
import { isJsonObject, jsonExcerpt, jsonTypeName, type JsonObject, type JsonValue } from './json';
import { nonIntegerNumberText } from './jsonText';

export class DecodingError extends Error {
  override readonly name = 'DecodingError';
}

export interface StudentInfo {
  readonly examination_period_name?: string;
  readonly student_name?: string;
  readonly student_mother_name?: string;
  readonly subscription_number?: number;
  readonly certificate_name?: string;
  readonly language_name?: string;
  readonly center_name?: string;
}

export interface SubjectMark {
  /** Line feeds are already replaced by blanks. */
  readonly subject_name?: string;
  readonly exam_mark?: number;
  readonly exam_mark_text?: string;
  readonly max_mark?: number;
  readonly min_mark?: number;
}

export interface StudentResult {
  readonly student_info?: StudentInfo;
  readonly subject_info?: readonly SubjectMark[];
  readonly total?: number;
  readonly max_total?: number;
  readonly min_total?: number;
  readonly result?: string;
  readonly message?: string;
  /** Objection results exist. */
  readonly objection: boolean;
  /** Supplementary results exist. */
  readonly complete: boolean;
}

/** An examination period; the same reader gives a saved number (`SavedNumber`). */
export interface ExamPeriod {
  readonly id?: number;
  /** "name", or "subnumber" when "name" is missing or null. */
  readonly name?: string;
}

export interface ResultNotice {
  readonly id?: number;
  readonly title?: string;
  readonly text?: string;
  readonly date?: string;
  /** The one field that changes after reading: set when the notice is confirmed. */
  is_read?: boolean;
}

interface QuestionMark {
  readonly max_mark?: JsonValue;
  readonly question_mark?: JsonValue;
  readonly question_number?: JsonValue;
}

export interface ObjectionEntry {
  readonly subject_name?: string;
  readonly result?: JsonValue;
  readonly final_mark?: JsonValue;
  readonly question?: readonly QuestionMark[];
}

export interface SupplementaryEntry {
  readonly subject?: string;
  readonly old_mark?: string;
  readonly new_mark?: string;
  readonly final_mark?: string;
}

export interface UpdateInfo {
  readonly description?: string;
}

// --- common reading rules ---

function present(object: JsonObject, member: string): JsonValue | undefined {
  const value = object[member];
  return value === null ? undefined : value;
}

/** Quotes only an excerpt of the value: a huge member must not become a huge message. */
function mismatch(
  record: string,
  member: string,
  expected: string,
  value: JsonValue,
  written = jsonExcerpt(value),
): DecodingError {
  return new DecodingError(
    `${record}.${member}: expected ${expected}, got ${jsonTypeName(value)} (${written})`,
  );
}

/** An integer only from integer JSON text within the safe range: 250, not 250.0 or 2.5e2. */
function readInteger(object: JsonObject, record: string, member: string): number | undefined {
  const value = present(object, member);
  if (value === undefined) return undefined;
  if (typeof value !== 'number') throw mismatch(record, member, 'an integer', value);
  const written = nonIntegerNumberText(object, member);
  if (written !== undefined || !Number.isSafeInteger(value)) {
    throw mismatch(record, member, 'an integer', value, written ?? jsonExcerpt(value));
  }
  return value;
}

function readText(object: JsonObject, record: string, member: string): string | undefined {
  const value = present(object, member);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw mismatch(record, member, 'a string', value);
  return value;
}

function readTruth(object: JsonObject, record: string, member: string): boolean | undefined {
  const value = present(object, member);
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw mismatch(record, member, 'true or false', value);
  return value;
}

/** A flag set when the member's value, written as text, contains "true" (missing gives "null"). */
function readTextFlag(object: JsonObject, member: string): boolean {
  const value = object[member];
  const text = value === undefined || value === null ? 'null' : jsonText(value);
  return text.includes('true');
}

function jsonText(value: JsonValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function readList<T>(
  object: JsonObject,
  record: string,
  member: string,
  readElement: (value: JsonValue) => T,
): T[] | undefined {
  const value = present(object, member);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw mismatch(record, member, 'an array', value);
  return value.map(readElement);
}

function asObject(value: JsonValue, record: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new DecodingError(`${record}: expected an object, got ${jsonTypeName(value)}`);
  }
  return value;
}

/** Removes absent fields so records compare and print cleanly. */
function compact<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

// --- readers, one per record ---

function readStudentInfo(value: JsonValue): StudentInfo {
  const o = asObject(value, 'StudentInfo');
  const r = 'StudentInfo';
  return compact({
    examination_period_name: readText(o, r, 'examination_period_name'),
    student_name: readText(o, r, 'student_name'),
    student_mother_name: readText(o, r, 'student_mother_name'),
    subscription_number: readInteger(o, r, 'subscription_number'),
    certificate_name: readText(o, r, 'certificate_name'),
    language_name: readText(o, r, 'language_name'),
    center_name: readText(o, r, 'center_name'),
  });
}

export function readSubjectMark(value: JsonValue): SubjectMark {
  const o = asObject(value, 'SubjectMark');
  const r = 'SubjectMark';
  return compact({
    subject_name: readText(o, r, 'subject_name')?.replaceAll('\n', ' '),
    exam_mark: readInteger(o, r, 'exam_mark'),
    exam_mark_text: readText(o, r, 'exam_mark_text'),
    max_mark: readInteger(o, r, 'max_mark'),
    min_mark: readInteger(o, r, 'min_mark'),
  });
}

export function readStudentResult(value: JsonValue): StudentResult {
  const o = asObject(value, 'StudentResult');
  const r = 'StudentResult';
  const infoValue = present(o, 'student_info');
  // Members are read in the service's documented order; fields are held in record order.
  const student_info = infoValue === undefined ? undefined : readStudentInfo(infoValue);
  const subject_info = readList(o, r, 'subject_info', readSubjectMark);
  const total = readInteger(o, r, 'total');
  const result = readText(o, r, 'result');
  const message = readText(o, r, 'message');
  const min_total = readInteger(o, r, 'min_total');
  const max_total = readInteger(o, r, 'max_total');
  const objection = readTextFlag(o, 'objection');
  const complete = readTextFlag(o, 'complete');
  return compact({
    student_info,
    subject_info,
    total,
    max_total,
    min_total,
    result,
    message,
    objection,
    complete,
  });
}

export function readExamPeriod(value: JsonValue): ExamPeriod {
  const o = asObject(value, 'ExamPeriod');
  const r = 'ExamPeriod';
  const id = readInteger(o, r, 'id');
  const name = readText(o, r, 'name') ?? readText(o, r, 'subnumber');
  return compact({ id, name });
}

export function readResultNotice(value: JsonValue): ResultNotice {
  const o = asObject(value, 'ResultNotice');
  const r = 'ResultNotice';
  const id = readInteger(o, r, 'id');
  const title = readText(o, r, 'title');
  const text = readText(o, r, 'text');
  const is_read = readTruth(o, r, 'is_read');
  const date = readText(o, r, 'date');
  return compact({ id, title, text, date, is_read });
}

function readQuestionMark(value: JsonValue): QuestionMark {
  const o = asObject(value, 'QuestionMark');
  return compact({
    max_mark: present(o, 'max_mark'),
    question_mark: present(o, 'question_mark'),
    question_number: present(o, 'question_number'),
  });
}

export function readObjectionEntry(value: JsonValue): ObjectionEntry {
  const o = asObject(value, 'ObjectionEntry');
  const r = 'ObjectionEntry';
  return compact({
    subject_name: readText(o, r, 'subject_name'),
    result: present(o, 'result'),
    final_mark: present(o, 'final_mark'),
    question: readList(o, r, 'question', readQuestionMark),
  });
}

export function readSupplementaryEntry(value: JsonValue): SupplementaryEntry {
  const o = asObject(value, 'SupplementaryEntry');
  const r = 'SupplementaryEntry';
  return compact({
    subject: readText(o, r, 'subject'),
    old_mark: readText(o, r, 'old_mark'),
    new_mark: readText(o, r, 'new_mark'),
    final_mark: readText(o, r, 'final_mark'),
  });
}

export function readUpdateInfo(value: JsonValue): UpdateInfo {
  const o = asObject(value, 'UpdateInfo');
  return compact({ description: readText(o, 'UpdateInfo', 'description') });
}

/** Reads every element of a JSON array with one reader, keeping the order. */
export function readListOf<T>(value: JsonValue, readElement: (element: JsonValue) => T): T[] {
  if (!Array.isArray(value)) {
    throw new DecodingError(`expected an array, got ${jsonTypeName(value)}`);
  }
  return value.map(readElement);
}

/** The text form in which screens show a value of type any (absent: undefined). */
export function displayText(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A saved subscription number: a store row read by the ExamPeriod reader ("subnumber" fills the name). */
export type SavedNumber = ExamPeriod;
