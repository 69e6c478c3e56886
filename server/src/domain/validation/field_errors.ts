// What a record parser answers when a field is wrong, and how that reads in each language.

export type FieldCode =
  | 'required'
  | 'type'
  | 'enum'
  | 'positive'
  | 'range'
  | 'integer_range'
  | 'too_long'
  | 'date'
  | 'date_future'
  | 'photo'
  | 'photo_too_large'
  | 'kind_changed'
  | 'interval_required'
  | 'trip_distance'
  | 'after_start'
  | 'nul_char'
  | 'lone_surrogate'
  | 'second_fuel_type';

/** The first bad field of a body: its name, what is wrong, and the limits that apply. */
export interface FieldError {
  field: string;
  code: FieldCode;
  min?: number;
  max?: number;
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; error: FieldError };

type Lang = 'fr' | 'en' | 'ar';

const MESSAGES: Record<Lang, Record<FieldCode, string>> = {
  fr: {
    required: 'Le champ « {f} » est obligatoire.',
    type: 'Le champ « {f} » a un type invalide.',
    enum: 'Le champ « {f} » a une valeur non reconnue.',
    positive: 'Le champ « {f} » doit être un nombre supérieur à 0.',
    range: 'Le champ « {f} » doit être un nombre entre {min} et {max}.',
    integer_range: 'Le champ « {f} » doit être un nombre entier de {min} à {max}.',
    too_long: 'Le champ « {f} » dépasse {max} caractères.',
    date: 'Le champ « {f} » doit être une date réelle au format aaaa-mm-jj.',
    date_future: 'Le champ « {f} » ne peut pas être postérieur à demain.',
    photo: 'Le champ « {f} » doit être une image JPEG.',
    photo_too_large: 'Le champ « {f} » dépasse {max} octets.',
    kind_changed: 'Le champ « {f} » ne peut pas être modifié.',
    interval_required: 'Indiquez un intervalle (« {f} » et/ou « intervalMois »).',
    trip_distance:
      'Indiquez les relevés de départ et d’arrivée (« kmDepart », « kmArrivee ») ou une distance (« {f} »).',
    after_start: 'Le champ « {f} » doit être supérieur au relevé de départ ({min}).',
    nul_char: 'Le champ « {f} » contient un caractère nul (U+0000).',
    lone_surrogate: 'Le champ « {f} » contient un demi-caractère Unicode isolé.',
    second_fuel_type:
      'Le champ « {f} » (second carburant) n’est possible que pour un véhicule essence ou diesel.',
  },
  en: {
    required: 'The field "{f}" is required.',
    type: 'The field "{f}" has an invalid type.',
    enum: 'The field "{f}" has an unknown value.',
    positive: 'The field "{f}" must be a number greater than 0.',
    range: 'The field "{f}" must be a number between {min} and {max}.',
    integer_range: 'The field "{f}" must be a whole number from {min} to {max}.',
    too_long: 'The field "{f}" is longer than {max} characters.',
    date: 'The field "{f}" must be a real date in the form yyyy-mm-dd.',
    date_future: 'The field "{f}" cannot be later than tomorrow.',
    photo: 'The field "{f}" must be a JPEG image.',
    photo_too_large: 'The field "{f}" is larger than {max} bytes.',
    kind_changed: 'The field "{f}" cannot be changed.',
    interval_required: 'Set an interval ("{f}" and/or "intervalMois").',
    trip_distance:
      'Give the start and end readings ("kmDepart", "kmArrivee") or a distance ("{f}").',
    after_start: 'The field "{f}" must be greater than the start reading ({min}).',
    nul_char: 'The field "{f}" contains a null character (U+0000).',
    lone_surrogate: 'The field "{f}" contains a lone Unicode surrogate.',
    second_fuel_type:
      'The field "{f}" (second fuel) is only possible for a petrol or diesel vehicle.',
  },
  ar: {
    required: 'الحقل «{f}» مطلوب.',
    type: 'نوع الحقل «{f}» غير صالح.',
    enum: 'قيمة الحقل «{f}» غير معروفة.',
    positive: 'يجب أن يكون الحقل «{f}» عددًا أكبر من 0.',
    range: 'يجب أن يكون الحقل «{f}» عددًا بين {min} و{max}.',
    integer_range: 'يجب أن يكون الحقل «{f}» عددًا صحيحًا من {min} إلى {max}.',
    too_long: 'الحقل «{f}» أطول من {max} حرفًا.',
    date: 'يجب أن يكون الحقل «{f}» تاريخًا صحيحًا بالشكل yyyy-mm-dd.',
    date_future: 'لا يمكن أن يكون الحقل «{f}» بعد الغد.',
    photo: 'يجب أن يكون الحقل «{f}» صورة JPEG.',
    photo_too_large: 'الحقل «{f}» أكبر من {max} بايت.',
    kind_changed: 'لا يمكن تغيير الحقل «{f}».',
    interval_required: 'حدّد فترة («{f}» و/أو «intervalMois»).',
    trip_distance: 'أدخل قراءتي الانطلاق والوصول («kmDepart» و«kmArrivee») أو المسافة («{f}»).',
    after_start: 'يجب أن يكون الحقل «{f}» أكبر من قراءة الانطلاق ({min}).',
    nul_char: 'يحتوي الحقل «{f}» على محرف فارغ (U+0000).',
    lone_surrogate: 'يحتوي الحقل «{f}» على نصف محرف يونيكود منفرد.',
    second_fuel_type: 'الحقل «{f}» (وقود ثانٍ) ممكن فقط لمركبة تعمل بالبنزين أو الديزل.',
  },
};

/** The text of a field error in the given language (French by default); `field` may be a path. */
export function fieldErrorMessage(err: FieldError, lang: Lang = 'fr', field = err.field): string {
  return MESSAGES[lang][err.code]
    .replace('{f}', field)
    .replace('{min}', String(err.min ?? ''))
    .replace('{max}', String(err.max ?? ''));
}
