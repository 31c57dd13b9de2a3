/**
 * The figure of a person printed above the items of a PPE inspection (and shown on its form
 * beside the instruction), drawn once as vector text so the report builds the same in the
 * app and in the backend. The app's copy is `assets/ppe/figure.svg`.
 */
export const PPE_FIGURE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 240" width="120" height="240">' +
  '<path d="M34 34 a26 22 0 0 1 52 0 v4 h-52z" fill="#f2c200" stroke="#333" stroke-width="2"/>' +
  '<rect x="28" y="37" width="64" height="6" rx="3" fill="#f2c200" stroke="#333" stroke-width="2"/>' +
  '<ellipse cx="60" cy="56" rx="18" ry="16" fill="#f5d0b0" stroke="#333" stroke-width="2"/>' +
  '<rect x="44" y="50" width="32" height="8" rx="4" fill="#5a8dee" stroke="#333" stroke-width="1.5"/>' +
  '<path d="M30 80 q30 -10 60 0 l10 70 h-18 l-4 -40 v50 h-36 v-50 l-4 40 h-18z" fill="#f07c00" stroke="#333" stroke-width="2"/>' +
  '<path d="M40 82 v78 M80 82 v78" stroke="#e6e6e6" stroke-width="5"/>' +
  '<rect x="42" y="160" width="36" height="12" fill="#3b4a6b" stroke="#333" stroke-width="2"/>' +
  '<path d="M42 172 h16 v44 h-16z M62 172 h16 v44 h-16z" fill="#3b4a6b" stroke="#333" stroke-width="2"/>' +
  '<path d="M36 214 h24 v12 h-26z M60 214 h24 v12 h-24z" fill="#222" stroke="#333" stroke-width="2"/>' +
  '<circle cx="18" cy="154" r="8" fill="#2c7a2c" stroke="#333" stroke-width="2"/>' +
  '<circle cx="102" cy="154" r="8" fill="#2c7a2c" stroke="#333" stroke-width="2"/>' +
  '</svg>';
