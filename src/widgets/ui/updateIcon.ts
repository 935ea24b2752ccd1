/** "Update": a clock face inside a circular arrow, in the form the ionicons set uses. */
export const updateIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<path d='M434 256a178 178 0 1 1-52-126' fill='none' stroke='currentColor' stroke-linecap='round' stroke-width='32'/>" +
  "<path d='M392 64v80h-80' fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32'/>" +
  "<path d='M256 168v96l64 48' fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32'/>" +
  "</svg>";
