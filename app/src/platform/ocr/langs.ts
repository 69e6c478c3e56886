/** Languages the recogniser loads, French first: receipt words are French, English fills in. */
export const OCR_LANGS = ['fra', 'eng'];
