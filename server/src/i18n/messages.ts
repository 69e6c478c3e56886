import { dataMessages } from './messages_data.js';
import { sharingMessages } from './messages_sharing.js';

export type Lang = 'fr' | 'en' | 'ar';
export const LANGS: readonly Lang[] = ['fr', 'en', 'ar'];

// Messages of the foundation and the account service. Placeholders such as
// {field} are filled by `translate`.
const coreMessages = {
  fr: {
    bad_request: 'Requête invalide.',
    invalid_json: 'Le corps de la requête n’est pas un JSON valide.',
    body_invalid: 'Le corps de la requête est invalide.',
    field_invalid: 'Le champ « {field} » est invalide.',
    field_required: 'Le champ « {field} » est obligatoire.',
    unauthorized: 'Session absente ou expirée. Veuillez vous reconnecter.',
    forbidden: 'Accès refusé.',
    not_found: 'Ressource introuvable.',
    method_not_allowed: 'Méthode non autorisée.',
    conflict: 'Conflit avec des données existantes.',
    too_large: 'Le contenu envoyé est trop volumineux.',
    unsupported_media_type: 'Type de contenu non pris en charge.',
    too_many_requests: 'Trop de tentatives. Réessayez dans quelques minutes.',
    internal_error: 'Erreur interne du serveur.',
    invalid_email: 'Adresse e-mail invalide.',
    password_too_short: 'Le mot de passe doit contenir au moins 6 caractères.',
    email_taken: 'Un compte existe déjà avec cette adresse e-mail.',
    invalid_credentials: 'Adresse e-mail ou mot de passe incorrect.',
    wrong_current_password: 'Le mot de passe actuel est incorrect.',
    invalid_reset_code: 'Code invalide ou expiré.',
    mail_failed: 'L’envoi de l’e-mail a échoué. Réessayez plus tard.',
    already_verified: 'Votre adresse e-mail est déjà vérifiée.',
    reset_mail_subject: 'Rodalis : votre code de réinitialisation',
    reset_mail_body:
      'Bonjour,\n\nVotre code de réinitialisation du mot de passe Rodalis est : {code}\n\nIl est valable 30 minutes. Si vous n’avez rien demandé, ignorez ce message.',
    verify_mail_subject: 'Rodalis : vérifiez votre adresse e-mail',
    verify_mail_body:
      'Bonjour,\n\nPour vérifier votre adresse e-mail, ouvrez ce lien :\n{link}\n\nSi vous n’avez rien demandé, ignorez ce message.',
    verify_page_title: 'Vérification de l’adresse e-mail',
    verify_page_ok: 'Votre adresse e-mail est vérifiée. Vous pouvez revenir dans l’application.',
    verify_page_bad: 'Ce lien de vérification est invalide ou a expiré.',
    // Server limits
    body_too_deep: 'Le corps de la requête est imbriqué trop profondément.',
    busy: 'Le serveur est occupé. Réessayez dans un instant.',
    unavailable: 'Service momentanément indisponible.',
    body_too_slow: 'L’envoi était trop lent et a été interrompu. Réessayez.',
    // Push messages
    push_due_title: 'Entretien à prévoir',
    push_km_title: 'Kilométrage d’entretien atteint',
    push_km_body: '{title} · {km} km',
  },
  en: {
    bad_request: 'Invalid request.',
    invalid_json: 'The request body is not valid JSON.',
    body_invalid: 'The request body is invalid.',
    field_invalid: 'The field "{field}" is invalid.',
    field_required: 'The field "{field}" is required.',
    unauthorized: 'Missing or expired session. Please log in again.',
    forbidden: 'Access denied.',
    not_found: 'Not found.',
    method_not_allowed: 'Method not allowed.',
    conflict: 'Conflict with existing data.',
    too_large: 'The request is too large.',
    unsupported_media_type: 'Unsupported content type.',
    too_many_requests: 'Too many attempts. Try again in a few minutes.',
    internal_error: 'Internal server error.',
    invalid_email: 'Invalid email address.',
    password_too_short: 'The password must have at least 6 characters.',
    email_taken: 'An account already exists with this email address.',
    invalid_credentials: 'Wrong email address or password.',
    wrong_current_password: 'The current password is wrong.',
    invalid_reset_code: 'Invalid or expired code.',
    mail_failed: 'The email could not be sent. Try again later.',
    already_verified: 'Your email address is already verified.',
    reset_mail_subject: 'Rodalis: your reset code',
    reset_mail_body:
      'Hello,\n\nYour Rodalis password reset code is: {code}\n\nIt is valid for 30 minutes. If you did not ask for it, ignore this message.',
    verify_mail_subject: 'Rodalis: verify your email address',
    verify_mail_body:
      'Hello,\n\nTo verify your email address, open this link:\n{link}\n\nIf you did not ask for it, ignore this message.',
    verify_page_title: 'Email verification',
    verify_page_ok: 'Your email address is verified. You can go back to the app.',
    verify_page_bad: 'This verification link is invalid or has expired.',
    // Server limits
    body_too_deep: 'The request body is nested too deeply.',
    busy: 'The server is busy. Try again in a moment.',
    unavailable: 'Service temporarily unavailable.',
    body_too_slow: 'The upload was too slow and was stopped. Try again.',
    // Push messages
    push_due_title: 'Maintenance due',
    push_km_title: 'Maintenance mileage reached',
    push_km_body: '{title} · {km} km',
  },
  ar: {
    bad_request: 'طلب غير صالح.',
    invalid_json: 'محتوى الطلب ليس JSON صالحًا.',
    body_invalid: 'محتوى الطلب غير صالح.',
    field_invalid: 'الحقل «{field}» غير صالح.',
    field_required: 'الحقل «{field}» مطلوب.',
    unauthorized: 'الجلسة غير موجودة أو منتهية. يرجى تسجيل الدخول من جديد.',
    forbidden: 'الوصول مرفوض.',
    not_found: 'غير موجود.',
    method_not_allowed: 'الطريقة غير مسموح بها.',
    conflict: 'تعارض مع بيانات موجودة.',
    too_large: 'حجم الطلب كبير جدًا.',
    unsupported_media_type: 'نوع المحتوى غير مدعوم.',
    too_many_requests: 'محاولات كثيرة جدًا. أعد المحاولة بعد بضع دقائق.',
    internal_error: 'خطأ داخلي في الخادم.',
    invalid_email: 'عنوان البريد الإلكتروني غير صالح.',
    password_too_short: 'يجب أن تتكون كلمة المرور من 6 أحرف على الأقل.',
    email_taken: 'يوجد حساب بهذا البريد الإلكتروني بالفعل.',
    invalid_credentials: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
    wrong_current_password: 'كلمة المرور الحالية غير صحيحة.',
    invalid_reset_code: 'الرمز غير صالح أو منتهي الصلاحية.',
    mail_failed: 'تعذر إرسال البريد الإلكتروني. أعد المحاولة لاحقًا.',
    already_verified: 'بريدك الإلكتروني مُتحقق منه بالفعل.',
    reset_mail_subject: 'Rodalis: رمز إعادة التعيين',
    reset_mail_body:
      'مرحبًا،\n\nرمز إعادة تعيين كلمة مرور Rodalis هو: {code}\n\nالرمز صالح لمدة 30 دقيقة. إذا لم تطلبه، تجاهل هذه الرسالة.',
    verify_mail_subject: 'Rodalis: تحقق من بريدك الإلكتروني',
    verify_mail_body:
      'مرحبًا،\n\nللتحقق من بريدك الإلكتروني، افتح هذا الرابط:\n{link}\n\nإذا لم تطلبه، تجاهل هذه الرسالة.',
    verify_page_title: 'التحقق من البريد الإلكتروني',
    verify_page_ok: 'تم التحقق من بريدك الإلكتروني. يمكنك العودة إلى التطبيق.',
    verify_page_bad: 'رابط التحقق هذا غير صالح أو منتهي الصلاحية.',
    // Server limits
    body_too_deep: 'محتوى الطلب متداخل بعمق زائد.',
    busy: 'الخادم مشغول. أعد المحاولة بعد لحظة.',
    unavailable: 'الخدمة غير متاحة مؤقتًا.',
    body_too_slow: 'كان الإرسال بطيئًا جدًا فتوقف. أعد المحاولة.',
    // Push messages
    push_due_title: 'صيانة مستحقة',
    push_km_title: 'تم بلوغ مسافة الصيانة',
    push_km_body: '{title} · \u2068{km} km\u2069',
  },
} satisfies Record<Lang, Record<string, string>>;

export type CoreMessageKey = keyof typeof coreMessages.fr;
export type DataMessageKey = keyof (typeof dataMessages)['fr'];
export type SharingMessageKey = keyof (typeof sharingMessages)['fr'];
export type MessageKey = CoreMessageKey | DataMessageKey | SharingMessageKey;

function lookup(lang: Lang, key: MessageKey): string | undefined {
  const core = coreMessages[lang] as Record<string, string>;
  const data = (dataMessages as Record<Lang, Record<string, string>>)[lang] ?? {};
  const sharing = (sharingMessages as Record<Lang, Record<string, string>>)[lang] ?? {};
  return core[key] ?? data[key] ?? sharing[key];
}

/** Text of `key` in `lang`, falling back to French; each {name} is replaced by its param. */
export function translate(
  lang: Lang,
  key: MessageKey,
  params?: Record<string, string | number>,
): string {
  let text = lookup(lang, key) ?? lookup('fr', key) ?? String(key);
  if (params) {
    for (const [name, value] of Object.entries(params)) {
      text = text.split(`{${name}}`).join(String(value));
    }
  }
  return text;
}

/**
 * Language asked for by an Accept-Language header: the supported language
 * with the highest quality, French when none is supported.
 */
export function pickLanguage(header: string | string[] | undefined): Lang {
  const raw = Array.isArray(header) ? header.join(',') : (header ?? '');
  let best: Lang = 'fr';
  let bestQ = 0;
  for (const part of raw.split(',')) {
    const [tag, ...attrs] = part.trim().split(';');
    const base = tag.trim().toLowerCase().split('-')[0];
    if (!(LANGS as readonly string[]).includes(base)) continue;
    let q = 1;
    for (const attr of attrs) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(attr);
      if (m) q = Number(m[1]);
    }
    if (Number.isFinite(q) && q > bestQ) {
      best = base as Lang;
      bestQ = q;
    }
  }
  return best;
}

export function isCoreKey(key: string): key is CoreMessageKey {
  return key in coreMessages.fr;
}
