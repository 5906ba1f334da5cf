// The button's picture: a blue disc with "/ə/" in white.
const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="#5aa2ea"/><stop offset="1" stop-color="#3a74c4"/></linearGradient></defs>
<circle cx="24" cy="24" r="24" fill="url(#g)"/>
<g fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">
<path d="M14 33 L19 15"/><path d="M29 33 L34 15"/>
<path d="M19.5 25.5 H28 A4.4 4.4 0 1 1 26.2 20"/>
</g></svg>`;

/**
 * btoa throws on characters above U+00FF. The SVG text is plain ASCII because the ə is drawn as a
 * path; keep it so when editing the picture.
 */
export const BUTTON_PICTURE = `data:image/svg+xml;base64,${btoa(svg)}`;
