// Every text the user can see, written exactly as the product shows it (doubled blanks and the
// stretching letter ـ included). Keep one section per area; add new texts to the section they belong to.

// --- application frame ---
export const APP_TITLE = 'تالوسين';
export const SCREEN_LOAD_FAILED = 'تعذر فتح الصفحة، تحقق من الاتصال ثم حاول مرة أخرى';
export const RETRY_LABEL = 'إعادة المحاولة';
/** A file of this page's build is gone from the server: a newer build replaced it. */
export const NEW_VERSION_READY_TEXT = 'يتوفر إصدار جديد من التطبيق، أعد تحميل الصفحة لمتابعة العمل';
export const RELOAD_LABEL = 'إعادة التحميل';
export const NEW_VERSION_DISMISS_LABEL = 'لاحقاً';

// --- service failures ---
export const CONNECTIVITY_MESSAGE = 'الرجاء التحقق من الاتصال في الأنترنت وإعادة المحاولة';
export const UNKNOWN_ERROR_MESSAGE = 'حدث خطأ غير معروف';
/** Opens the message of an answer that came but could not be read; its description follows. */
export const ANSWER_NOT_READ_TEXT = 'تعذرت قراءة رد خدمة النتائج';

// --- common message titles ---
export const ERROR_TITLE = 'حدث خطأ';

// --- home screen and search ---
export const LOADING_TITLE = 'جاري التحميل';
export const LOADING_PERIODS_TEXT = 'الرجاء الانتظار جاري تحميل الشهادات الحالية';
/** The header box, two lines (each ends with a blank). */
export const HOME_HEADER_LINES = [
  'نتائج الامتحانات ',
  'لشهادتي التعليم الثانوي و الأساسي ',
] as const;
export const SEARCH_INSTRUCTION =
  'قم بمسح الباركود الموجود على البطاقة الامتحانية أو قم بإدخال رقم الاكتتاب';
export const NUMBER_FIELD_LABEL = 'رقم الاكتتاب';
export const NUMBER_REQUIRED_ERROR = 'هذا الحقل مطلوب*';
export const NUMBER_DIGITS_ONLY_ERROR = 'خطأ في الادخال يجب أن يكون الحقل أرقام فقط';
/** Ends with a blank. */
export const SEARCH_BUTTON_LABEL = 'بحث ';
export const MENU_TOP_STUDENTS = 'عرض الطلاب الأوائل';
export const MENU_SAVED_NUMBERS = 'عرض أرقام الإكتتاب المحفوظة';
export const NOTIFICATIONS_BUTTON_LABEL = 'الإشعارات';
export const SCAN_BUTTON_LABEL = 'مسح الباركود';
export const MENU_BUTTON_LABEL = 'القائمة';
export const MENU_CLOSE_LABEL = 'إغلاق القائمة';
export const SEARCHING_LABEL = 'جاري البحث';

// --- accessible names of icon-only controls ---
export const BACK_LABEL = 'رجوع';

// --- saved numbers and notifications ---
export const SHORT_ERROR_TITLE = 'خطأ';
export const DONE_TITLE = 'تم';
export const SAVE_LIMIT_TEXT = 'لا يمكن حفظ أكثر من 5 أرقام اكتتاب';
export const SAVED_TEXT = 'تم الحفظ بنجاح';
/** The save button's name while a save runs. */
export const SAVING_LABEL = 'جاري الحفظ';
export const ALREADY_SAVED_TEXT = 'تم حفظ الرقم من قبل';
export const OPERATION_FAILED_TITLE = 'فشلت العملية';
export const NOTHING_SAVED_TEXT = 'لم يتم حفظ اي رقم اكتتاب';
/** Two spaces between the words. */
export const NOTICES_OPERATION_FAILED_TITLE = 'فشلت  العملية';
export const NO_NUMBERS_FOR_NOTICES_TEXT = 'لم تقم بتخزين أي رقم اكتتاب لتلقي الإشعارات';
export const EMPTY_TITLE = 'فارغ';
export const NO_NEW_NOTICES_TEXT = 'لا يوجد إشعارات جديدة';
export const NOTIFICATIONS_SCREEN_TITLE = 'الاشعارات';
export const DELETE_SAVED_NUMBER_LABEL = 'حذف';
/** A delete button's name: the word, then the number it deletes, as the card shows it. */
export const deleteSavedNumberLabel = (number: string | undefined): string =>
  number === undefined ? DELETE_SAVED_NUMBER_LABEL : `${DELETE_SAVED_NUMBER_LABEL} ${number}`;
export const NOTICE_CHANNEL_ID = 'تالوسين';
export const NOTICE_CHANNEL_NAME = 'تالوسين';
/** Two spaces after the first word. */
export const NOTICE_CHANNEL_DESCRIPTION = 'اشعارات  تطبيق تالوسين';
/** The one notification that stands for the unread notices beyond those shown one by one. */
export const NOTICES_SUMMARY_TITLE = 'إشعارات أخرى غير مقروءة';
/** Its text: how many more (a count that needs no agreement of the noun), and where they are. */
export const noticesSummaryText = (more: number): string =>
  `عدد الإشعارات الأخرى: ${String(more)}. اضغط لعرضها في صفحة الإشعارات`;
/** The notifications screen draws its notices a hundred at a time. */
export const SHOW_MORE_NOTICES_LABEL = 'عرض المزيد من الإشعارات';

// --- power-restriction prompts ---
export const AUTO_START_TITLE = 'قم بتفعيل التشغيل التلقائي للتطبيق';
export const AUTO_START_MESSAGE = 'قم بتفعيل التشغيل التلقائي للتطبيق لتتمكن من تلقي الإشعارات';
/** Begins with a space. */
export const POWER_RESTRICTION_TITLE = ' إلغاء تقييد الطاقة';
/** Two spaces after the third word. */
export const POWER_RESTRICTION_MESSAGE =
  'قم بإلغاء تقييد  الطاقة لتتمكن من تلقي الإشعارات بدون تشغيل التطبيق';

// --- objection, subject detail, supplementary and top students screens ---
/** Shown in a table cell whose field the service left out. */
export const ABSENT_FIELD_TEXT = '-';
export const REFRESH_LABEL = 'تحديث';
export const OBJECTIONS_TITLE = 'المواد التي تم الاعتراض على درجاتها';
export const OBJECTIONS_COLUMNS = [
  'المادة',
  'نتيجة الاعتراض',
  'الدرجة النهائية',
  'التفاصيل',
] as const;
/** Accessible name of a row's details button when the subject has no name. */
export const OBJECTION_DETAILS_LABEL = 'التفاصيل';
/** Ends with a blank; the subject name follows directly. */
export const SUBJECT_DETAIL_TITLE_PREFIX = 'تفاصيل درجة مادة ';
export const SUBJECT_DETAIL_COLUMNS = ['رقم السؤال', 'الدرجة المستحقة', 'الدرجة العظمى'] as const;
export const SUPPLEMENTARY_TITLE = 'نتيجة الدورة التكميلية';
export const SUPPLEMENTARY_COLUMNS = ['المادة', 'الرئيسية', 'التكميلية', 'النهائية'] as const;
/** Ends with a blank; the failure text follows directly. */
export const SUPPLEMENTARY_ERROR_PREFIX = 'حدث خطأ ';
export const TOP_STUDENTS_TITLE = 'الطلاب الأوائل';
export const TOP_STUDENTS_BRANCH_LABEL = 'الفرع :';
export const TOP_STUDENTS_SHOW = 'عرض';
export const TOP_STUDENTS_COLUMNS = ['الاسم الثلاثي', 'المجموع'] as const;

// --- result certificate ---
export const CERTIFICATE_TITLE_PREFIX = 'نتيجة الطالب ';
export const CERTIFICATE_PERIOD_JOINER = ' في دورة ';
export const CERTIFICATE_AUTHOR = 'divoz odarida  zuruvavado';
export const CERTIFICATE_CREATOR = 'divoz odarida zuruvavado';
export const CERTIFICATE_PRODUCER = 'divoz odarida zuruvavado';
/** Student table labels, top to bottom (the builder strips the colons). */
export const CERTIFICATE_STUDENT_LABELS = [
  ' الاسم الثلاثي:',
  ' اســــــم الأم:',
  ' رقم الاكتتاب:',
  ' الفــــــرع:',
  ' المركز الامتحاني:',
  ' اللغة الأجنبية:',
  ' النتيجة:',
] as const;
/** Marks table header, right to left: subject, mark, minimum, maximum. */
export const CERTIFICATE_MARKS_HEADER = [
  'المادة',
  'الدرجة',
  'الدرجة الدنيا',
  'الدرجة العظمى',
] as const;
export const CERTIFICATE_TOTAL_LABEL = 'المجموع:';
export const CERTIFICATE_BUILD_FAILED = 'تعذر إنشاء الشهادة، حاول مرة أخرى';
export const CERTIFICATE_BUILDING = 'جاري إنشاء الشهادة';
export const CERTIFICATE_SHARE_LABEL = 'مشاركة';
export const CERTIFICATE_PREVIEW_LABEL = 'صفحة الشهادة';

// --- exam-card scanner ---
export const SCANNER_INSTRUCTION = 'قم بمسح الباركود الموجود على البطاقة الامتحانية';
/** Shown in the camera box when no camera can be opened. */
export const SCANNER_CAMERA_UNAVAILABLE = 'تعذر فتح الكاميرا، يمكنك كتابة رقم الاكتتاب بدلا من ذلك';
export const SCANNER_DECODER_UNAVAILABLE =
  'تعذر تحميل قارئ الرمز، تحقق من الاتصال ثم حاول مرة أخرى';
export const SCANNER_RESCAN_LABEL = 'إعادة المسح';
export const SCANNER_TORCH_LABEL = 'المصباح';
export const SCANNER_SWITCH_CAMERA_LABEL = 'تبديل الكاميرا';

// --- result screen ---
/** Student card rows, top to bottom (tatweel letters as shown). */
export const RESULT_CARD_LABELS = [
  'الاسم الثلاثي:',
  'اســـــم الأم:',
  'رقم الاكتتاب:',
  'الشـــــهادة:',
  'اللـــــــــغة:',
  'الـــــــمركز:',
] as const;
/** Marks table header, from the start side. */
export const MARKS_TABLE_HEADER = ['المادة', 'الدرجة', 'الدرجة العظمى والدنيا'] as const;
/** The marks table's accessible name. */
export const MARKS_TABLE_LABEL = 'درجات المواد';
export const SAVE_FOR_NOTICES_LABEL = 'حفظ لتلقي الإشعارات لاحقا';
export const OBJECTION_RESULT_LABEL = 'نتيجة الاعتراض';
export const SUPPLEMENTARY_RESULT_LABEL = 'نتيجة الدورة التكميلية';
export const CERTIFICATE_BUTTON_LABEL = 'شهادة النتيجة';
export const TOTAL_LABEL = 'المجموع';
export const MAX_MARK_LABEL = 'الدرجة العظمى';
export const MIN_MARK_LABEL = 'الدرجة الدنيا';
/** An absent total, limit or mark. */
export const RESULT_ABSENT_NUMBER = '-';

// --- results kept on the device (a saved number's, read when the service cannot answer) ---
/** Over a kept result or list; the date and time of its fetch follow. */
export const KEPT_NOTICE_TEXT = 'نتيجة محفوظة على هذا الجهاز';
/** After the date, once a notice came for the number: a newer result may be out. */
export const KEPT_POSSIBLY_STALE_TEXT = 'قد تكون هناك نتيجة أحدث';
/** The notice's button: asks the service again. */
export const KEPT_REFRESH_LABEL = 'تحديث';

// --- application update ---
export const UPDATE_TITLE = 'تحديث التطبيق';
export const UPDATE_NOTES_HEADING = 'التحديثات:';
/** Begins with a space; the progress and "%)" follow. */
export const UPDATE_PROGRESS_PREFIX = ' جاري التحميل (';
export const UPDATE_PROGRESS_SUFFIX = '%)';
export const UPDATE_BUTTON = 'تحديث';
export const UPDATE_ERROR_TITLE = 'حدث خطأ أثناء التحديث';

// --- accessibility: states and announcements read out, not drawn ---
export const NOTICE_READ_LABEL = 'مقروء';
export const NOTICE_UNREAD_LABEL = 'غير مقروء';
export const NOTICES_LOADING_LABEL = 'جاري تحميل الإشعارات';
export const LOOKUP_STARTED_ANNOUNCEMENT = 'جاري البحث عن النتيجة';
export const LOOKUP_ENDED_ANNOUNCEMENT = 'انتهى البحث';
export const UPDATE_PROGRESS_LABEL = 'تقدم التحميل';

// The device's store when it cannot be used (the save's, the sheet's and the bell's messages).
export const STORE_SAVE_FAILED_TEXT = 'تعذر الحفظ على هذا الجهاز';
export const STORE_READ_FAILED_TEXT = 'تعذرت قراءة أرقام الاكتتاب المحفوظة على هذا الجهاز';
export const STORE_UNREADABLE_TEXT =
  'تعذرت قراءة أرقام الاكتتاب المحفوظة سابقا على هذا الجهاز، يمكنك حفظها من جديد';
