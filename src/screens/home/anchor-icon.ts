/**
 * An anchor in the outline look of the icon set (which has none): ring, shank, stock and the
 * arms with their flukes, drawn in the icon's own colour and stroke width.
 */
export const anchorOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' " +
  "class='ionicon'><circle cx='256' cy='104' r='40' class='ionicon-fill-none " +
  "ionicon-stroke-width'/><path d='M256 144v304M184 216h144M88 296c12 88 80 152 168 152s156-64 " +
  "168-152M56 336l32-48 44 32M456 336l-32-48-44 32' stroke-linecap='round' " +
  "stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>";
