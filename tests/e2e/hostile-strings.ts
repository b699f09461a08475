/**
 * Hostile texts for the browser tests: markup that would run script or take over the page
 * if it reached the HTML parser, broken entities, very long texts, control characters,
 * bidirectional marks and emoji. Every script payload sets `window.__pwned` or opens a
 * dialog, so a test can see whether any of them ran.
 */
const P = 'window.__pwned=1';

export const HOSTILE: readonly string[] = [
  `<script>${P}</script>`,
  `<img src=x onerror="${P}">`,
  `<svg onload=${P}>`,
  `<svg><script>${P}</script></svg>`,
  `"><script>${P}</script>`,
  `'><img src=x onerror=${P}>`,
  `javascript:${P}`,
  `<a href="javascript:${P}">tap</a>`,
  `<iframe src="javascript:${P}"></iframe>`,
  `<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>`,
  `<body onload=${P}>`,
  `<input autofocus onfocus=${P}>`,
  `<details open ontoggle=${P}>`,
  `<video><source onerror="${P}"></video>`,
  `<math><mtext><table><mglyph><style><img src=x onerror=${P}>`,
  `<noscript><p title="</noscript><img src=x onerror=${P}>">`,
  `<template><script>${P}</script></template>`,
  `<object data="javascript:${P}"></object>`,
  `<embed src="javascript:${P}">`,
  `<form action="javascript:${P}"><button>go</button></form>`,
  `<meta http-equiv="refresh" content="0;url=javascript:${P}">`,
  `<base href="javascript:/">`,
  `<style>*{display:none!important}</style>`,
  `<link rel=stylesheet href="data:text/css,*{display:none}">`,
  `<strong onmouseover=${P} style="position:fixed;inset:0">bold</strong>`,
  `<i onclick=${P}>it</i><sup onfocus=${P} tabindex=0>2</sup>`,
  `<sup><img src=x onerror=${P}></sup>`,
  `<span class="lang-t" onclick=${P}>(t)</span>`,
  `<strong><i><sup>never closed`,
  `</strong></i></sup></div></body>`,
  `&lt;script&gt;${P}&lt;/script&gt;`,
  `&#60;img src=x onerror=${P}&#62;`,
  `&#x3C;svg onload=${P}&#x3E;`,
  `&amp;lt;b&amp;gt;bold&amp;lt;/b&amp;gt;`,
  `&unknown; &#; &#x; &#99999999; &#xD800; &#0;`,
  `& && &amp &nbsp &lt`,
  `< <<>> <> </> <!-- --> <![CDATA[x]]>`,
  `data:text/html,<script>${P}</script>`,
  `{{constructor.constructor('${P}')()}}`,
  `\${${P}}`,
  `'; DROP TABLE jobs; --`,
  `" OR 1=1 --`,
  `Robert'); DELETE FROM jobs;--`,
  `__proto__`,
  `constructor`,
  `NaN`,
  `-10000`,
  `1e308`,
  `@n $& $1 $' $\``,
  `%3Cscript%3E${P}%3C/script%3E`,
  `%00%0A%E2%80%AE%25`,
  `\u0000\u0001\u0007\u001b[31mred\u007f`,
  `line1\nline2\r\nline3\ttab`,
  `\u202eevil.exe\u202c`,
  `\u200f\u200e\u061c\u2066isolate\u2069 mixed`,
  `שלום עולם عربي`,
  `🚧🦺👷‍♀️🏳️‍🌈 paving 🛣️`,
  `Z̸̡̢a̵l̷g̶o̴ t̸e̵x̷t̶`,
  ` `,
  'x'.repeat(10_000),
  '<b>'.repeat(2_000),
  `${'A'.repeat(50_000)}<script>${P}</script>`,
];

/**
 * Selectors of what no hostile text may create anywhere in the document. The one meta tag
 * with http-equiv the page has is its own Content Security Policy in the head.
 */
export const INJECTED =
  'script:not([src*="/assets/"]):not([type="module"]), iframe, object, embed, base, body meta[http-equiv], ' +
  'head meta[http-equiv]:not([http-equiv="Content-Security-Policy"]), ' +
  'link[href^="data:"], style:not([data-vite-dev-id]), [onerror], [onload], [onclick], [onmouseover], [onfocus], ' +
  '[ontoggle], a[href^="javascript:"], form[action^="javascript:"], #screens img, details, video, math, template';
