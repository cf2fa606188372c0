// Every text the user can see, written exactly as the product shows it (doubled blanks and the
// stretching letter ـ included). Keep one section per area; add new texts to the section they belong to.

// --- application frame ---
export const APP_TITLE = 'تالوسين';

// --- service failures ---
export const CONNECTIVITY_MESSAGE = 'الرجاء التحقق من الاتصال في الأنترنت وإعادة المحاولة';
export const UNKNOWN_ERROR_MESSAGE = 'حدث خطأ غير معروف';

// --- common message titles ---
export const ERROR_TITLE = 'حدث خطأ';

// --- home screen and search ---
export const LOADING_TITLE = 'جاري التحميل';
export const LOADING_PERIODS_TEXT = 'الرجاء الانتظار جاري تحميل الشهادات الحالية';

// --- accessible names of icon-only controls ---
export const BACK_LABEL = 'رجوع';
export const SCREEN_LOAD_FAILED = 'تعذر فتح الصفحة، تحقق من الاتصال ثم حاول مرة أخرى';
