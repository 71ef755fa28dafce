export type Lang = 'en' | 'ar';

/** The request's "lang" header as one of the two languages; English otherwise. */
export function langOf(header: unknown): Lang {
  return header === 'ar' ? 'ar' : 'en';
}

type Texts = Record<Lang, string>;

const general = {
  permission: {
    en: 'You are not allowed to do this. Please sign in again.',
    ar: 'غير مسموح لك بهذا الإجراء. يرجى تسجيل الدخول مرة أخرى.',
  },
  login_failed: {
    en: 'The mobile number or the password is wrong.',
    ar: 'رقم الجوال أو كلمة المرور غير صحيحة.',
  },
  not_found: { en: 'Not found.', ar: 'غير موجود.' },
  stage_not_forward: {
    en: 'An order can only move to a later stage.',
    ar: 'لا يمكن نقل الطلب إلا إلى مرحلة لاحقة.',
  },
  move_not_allowed: {
    en: 'This order is no longer yours to move. Refresh the list.',
    ar: 'لم يعد بإمكانك نقل هذا الطلب. حدّث القائمة.',
  },
  delivery_driver_required: {
    en: 'Choose a delivery driver before moving the order to delivery.',
    ar: 'اختر سائق التوصيل قبل نقل الطلب إلى التوصيل.',
  },
  order_completed: {
    en: 'A completed order can no longer be changed.',
    ar: 'لا يمكن تعديل طلب مكتمل.',
  },
  too_many_requests: {
    en: 'Too many attempts. Please wait a minute and try again.',
    ar: 'محاولات كثيرة. يرجى الانتظار دقيقة ثم المحاولة مرة أخرى.',
  },
  bad_request: { en: 'The request could not be read.', ar: 'تعذرت قراءة الطلب.' },
  body_too_large: { en: 'The request is too large.', ar: 'الطلب كبير جدا.' },
  unsupported_media_type: {
    en: 'Send the fields as a form.',
    ar: 'أرسل الحقول على شكل نموذج.',
  },
  server_error: {
    en: 'Something went wrong on the server. Please try again.',
    ar: 'حدث خطأ في الخادم. يرجى المحاولة مرة أخرى.',
  },
} satisfies Record<string, Texts>;

export type GeneralKey = keyof typeof general;

export function generalMessage(key: GeneralKey, lang: Lang): string {
  return general[key][lang];
}

const passwordTries: Texts = {
  en: 'Too many wrong current passwords. Please wait 15 minutes and try again.',
  ar: 'محاولات خاطئة كثيرة لكلمة المرور الحالية. يرجى الانتظار 15 دقيقة ثم المحاولة مرة أخرى.',
};

/** The text of "too_many_requests" when wrong current passwords used up their tries. */
export function passwordTriesMessage(lang: Lang): string {
  return passwordTries[lang];
}

const fieldNames: Record<string, Texts> = {
  mobile: { en: 'Mobile number', ar: 'رقم الجوال' },
  password: { en: 'Password', ar: 'كلمة المرور' },
  current_password: { en: 'Current password', ar: 'كلمة المرور الحالية' },
  player_id: { en: 'Device token', ar: 'رمز الجهاز' },
  playerId: { en: 'Device token', ar: 'رمز الجهاز' },
  name: { en: 'Name', ar: 'الاسم' },
  email: { en: 'E-mail', ar: 'البريد الإلكتروني' },
  order_status: { en: 'Stage', ar: 'المرحلة' },
  status: { en: 'Stage', ar: 'المرحلة' },
  page: { en: 'Page', ar: 'الصفحة' },
  transToOther: { en: 'Translation flag', ar: 'خيار الترجمة' },
  order_id: { en: 'Order', ar: 'الطلب' },
  order_client_name: { en: 'Client name', ar: 'اسم العميل' },
  order_client_address: { en: 'Client address', ar: 'عنوان العميل' },
  order_location: { en: 'Client location', ar: 'موقع العميل' },
  order_mobile: { en: 'Client mobile number', ar: 'رقم جوال العميل' },
  order_receipt_date: { en: 'Pickup date', ar: 'تاريخ الاستلام' },
  order_receipt_date_from: { en: 'Pickup window start', ar: 'بداية وقت الاستلام' },
  order_receipt_date_to: { en: 'Pickup window end', ar: 'نهاية وقت الاستلام' },
  order_price: { en: 'Price', ar: 'السعر' },
  order_delivery_date: { en: 'Delivery date', ar: 'تاريخ التوصيل' },
  order_delivery_date_from: { en: 'Delivery window start', ar: 'بداية وقت التوصيل' },
  order_delivery_date_to: { en: 'Delivery window end', ar: 'نهاية وقت التوصيل' },
  order_comment: { en: 'Comment', ar: 'الملاحظة' },
  order_type: { en: 'Order type', ar: 'نوع الطلب' },
  order_driver_delivery_id: { en: 'Delivery driver', ar: 'سائق التوصيل' },
  order_driver_receipt_id: { en: 'Pickup driver', ar: 'سائق الاستلام' },
  order_location_link: { en: 'Map link', ar: 'رابط الخريطة' },
  request_id: { en: 'Request key', ar: 'مفتاح الطلب' },
  before_id: { en: 'Page start', ar: 'بداية الصفحة' },
  location: { en: 'Location', ar: 'الموقع' },
  nameOrPhone: { en: 'Search text', ar: 'نص البحث' },
  role: { en: 'Role', ar: 'الدور' },
  type: { en: 'Type', ar: 'النوع' },
  id: { en: 'Notification', ar: 'الإشعار' },
  user_id: { en: 'Account', ar: 'الحساب' },
};

const problems = {
  required: { en: 'is required.', ar: 'مطلوب.' },
  too_long: { en: 'is too long.', ar: 'طويل جدا.' },
  invalid: { en: 'is not valid.', ar: 'غير صالح.' },
  not_text: { en: 'must be a single text value.', ar: 'يجب أن يكون قيمة نصية واحدة.' },
  not_driver: { en: 'must be an active driver.', ar: 'يجب أن يكون سائقا نشطا.' },
  taken: { en: 'is already used by another account.', ar: 'مستخدم في حساب آخر.' },
  too_short: { en: 'is too short.', ar: 'قصير جدا.' },
  wrong: { en: 'is wrong.', ar: 'غير صحيحة.' },
  end_before_start: {
    en: 'must be at least one minute after the start.',
    ar: 'يجب أن تكون بعد البداية بدقيقة على الأقل.',
  },
  end_without_start: { en: 'needs a start time.', ar: 'يحتاج إلى وقت بداية.' },
  start_without_end: { en: 'needs an end time.', ar: 'يحتاج إلى وقت نهاية.' },
  needs_date: { en: 'needs its date.', ar: 'يحتاج إلى التاريخ.' },
  before_pickup: {
    en: 'must not be before the pickup date.',
    ar: 'يجب ألا يكون قبل تاريخ الاستلام.',
  },
  before_pickup_window: {
    en: 'must be after the start of the pickup window.',
    ar: 'يجب أن تكون بعد بداية وقت الاستلام.',
  },
  unknown: { en: 'does not exist.', ar: 'غير موجود.' },
} satisfies Record<string, Texts>;

/** Refusals of a field that read best as a sentence of their own. */
const sentences = {
  last_admin_role: {
    en: 'The last active admin must stay an admin.',
    ar: 'يجب أن يبقى آخر مشرف نشط مشرفا.',
  },
  last_admin_status: {
    en: 'The last active admin cannot be deactivated.',
    ar: 'لا يمكن إيقاف آخر مشرف نشط.',
  },
  own_role: { en: 'You cannot change your own role.', ar: 'لا يمكنك تغيير دورك بنفسك.' },
  own_status: {
    en: 'You cannot deactivate your own account.',
    ar: 'لا يمكنك إيقاف حسابك بنفسك.',
  },
  own_password: {
    en: 'Change your own password in Settings.',
    ar: 'غيّر كلمة مرورك من الإعدادات.',
  },
} satisfies Record<string, Texts>;

export type Problem = keyof typeof problems | keyof typeof sentences;

function isSentence(problem: Problem): problem is keyof typeof sentences {
  return problem in sentences;
}

/** A readable sentence about one field, such as "Client name is required.". */
export function fieldMessage(field: string, problem: Problem, lang: Lang): string {
  if (isSentence(problem)) return sentences[problem][lang];
  const name = fieldNames[field]?.[lang] ?? field;
  return `${name} ${problems[problem][lang]}`;
}
