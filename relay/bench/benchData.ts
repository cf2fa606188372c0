// The bench's population, as pure functions both the relay side and the fake services use:
// 100 000 registrations holding 250 000 distinct numbers (half hold three, half two), and an
// unread notice on the first number of every hundredth registration (1 %).
export const REGISTRATIONS = 100_000;
export const THREE_NUMBER_REGISTRATIONS = 50_000;
export const NUMBERS =
  THREE_NUMBER_REGISTRATIONS * 3 + (REGISTRATIONS - THREE_NUMBER_REGISTRATIONS) * 2;
const NUMBER_BASE = 10_000_000;

export function numberText(index: number): string {
  return String(NUMBER_BASE + index);
}

export function firstNumberIndex(registration: number): number {
  return registration < THREE_NUMBER_REGISTRATIONS
    ? registration * 3
    : THREE_NUMBER_REGISTRATIONS * 3 + (registration - THREE_NUMBER_REGISTRATIONS) * 2;
}

function registrationOf(index: number): number {
  const threes = THREE_NUMBER_REGISTRATIONS * 3;
  return index < threes
    ? Math.floor(index / 3)
    : THREE_NUMBER_REGISTRATIONS + Math.floor((index - threes) / 2);
}

export interface BenchNotice {
  id: number;
  title: string;
  text: string;
  date: string;
  is_read: boolean;
}

/**
 * The notices the results service lists for one number. On results day (`burst`) every
 * registration's first number has one new unread notice: 100 000 pushes in one cycle.
 */
export function noticesOfNumber(text: string, burst = false): BenchNotice[] {
  const index = Number(text) - NUMBER_BASE;
  if (!Number.isInteger(index) || index < 0 || index >= NUMBERS) return [];
  const registration = registrationOf(index);
  if (firstNumberIndex(registration) !== index) return [];
  const base = {
    title: 'صدور النتائج',
    text: `صدرت نتيجة رقم الاكتتاب ${text}`,
    date: '2024-07-28 10:15',
  };
  if (burst) return [{ id: 7_000_000 + registration, ...base, is_read: false }];
  if (registration % 100 === 0) return [{ id: 5_000_000 + registration, ...base, is_read: false }];
  if (registration % 100 === 50) return [{ id: 6_000_000 + registration, ...base, is_read: true }];
  return [];
}
