// Marks in Arabic words, as the authority prints them beside the figures (0 to 999).
const ONES = ['', 'واحد', 'اثنان', 'ثلاثة', 'أربعة', 'خمسة', 'ستة', 'سبعة', 'ثمانية', 'تسعة'];
const TEENS = [
  'عشرة',
  'أحد عشر',
  'اثنا عشر',
  'ثلاثة عشر',
  'أربعة عشر',
  'خمسة عشر',
  'ستة عشر',
  'سبعة عشر',
  'ثمانية عشر',
  'تسعة عشر',
];
const TENS = ['', '', 'عشرون', 'ثلاثون', 'أربعون', 'خمسون', 'ستون', 'سبعون', 'ثمانون', 'تسعون'];
const HUNDREDS = [
  '',
  'مئة',
  'مئتان',
  'ثلاثمئة',
  'أربعمئة',
  'خمسمئة',
  'ستمئة',
  'سبعمئة',
  'ثمانمئة',
  'تسعمئة',
];

/**
 * Takes 0 to 99. Zero gives an empty text, which markInWords drops. From 20 on the unit comes
 * before the ten: 45 gives "خمسة وأربعون", while 40 has no unit and gives the ten alone.
 */
function belowHundred(n: number): string {
  if (n < 10) return ONES[n] ?? '';
  if (n < 20) return TEENS[n - 10] ?? '';
  const unit = ONES[n % 10] ?? '';
  const ten = TENS[Math.floor(n / 10)] ?? '';
  return unit === '' ? ten : `${unit} و${ten}`;
}

/**
 * Negative, fractional or larger marks come back as digits. Zero needs its own word because both
 * parts would be empty; 305 joins "ثلاثمئة" and "خمسة".
 */
export function markInWords(mark: number): string {
  if (!Number.isInteger(mark) || mark < 0 || mark > 999) return String(mark);
  if (mark === 0) return 'صفر';
  const parts = [HUNDREDS[Math.floor(mark / 100)] ?? '', belowHundred(mark % 100)];
  return parts.filter((part) => part !== '').join(' و');
}
