/*
 * Builds the whole verification page as one HTML string with its styles inline, so it needs no
 * other request to display. Translated texts are escaped before they enter the markup.
 */
import { LANGS, type Lang, translate } from '../i18n/messages.js';

function escapeHtml(text: string): string {
  // A single pass turns & into &#38; and < into &#60;, so the & of a new reference is not escaped
  // again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The small page a verification link opens: the outcome in the three
 * languages, the one the link was sent in first.
 */
export function verifyPage(ok: boolean, first: Lang): string {
  // The chosen language is filtered out of the rest so that it appears once.
  const order = [first, ...LANGS.filter((l) => l !== first)];
  const blocks = order
    .map((lang) => {
      // The coloured border is set at inline-start, so it moves to the right side in Arabic.
      const dir = lang === 'ar' ? 'rtl' : 'ltr';
      const title = escapeHtml(translate(lang, 'verify_page_title'));
      const text = escapeHtml(translate(lang, ok ? 'verify_page_ok' : 'verify_page_bad'));
      return `<section lang="${lang}" dir="${dir}"><h1>${title}</h1><p>${text}</p></section>`;
    })
    .join('\n');
  const colour = ok ? '#16A34A' : '#DC2626';
  return `<!doctype html>
<html lang="${first}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Rodalis</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#F8FAFC;color:#0F172A}
main{max-width:32rem;margin:3rem auto;padding:0 1.25rem}
.brand{color:#0F766E;font-weight:800;font-size:1.5rem}
section{background:#fff;border-radius:14px;padding:1rem 1.25rem;margin:1rem 0;border-inline-start:5px solid ${colour}}
h1{font-size:1.1rem;margin:0 0 .5rem}
p{margin:0;line-height:1.5}
</style>
</head>
<body><main><div class="brand">Rodalis</div>
${blocks}
</main></body>
</html>`;
}
