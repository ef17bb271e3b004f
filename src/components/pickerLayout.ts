/**
 * Ionic's date picker hides its "Cancel" / "OK" row while the month-and-year wheel shows, and the
 * picker shrinks to the wheel: the user could close it only by switching back to the days. This
 * puts the row back in every state (the wheel's choice is already the picker's value, so "OK"
 * there keeps it) and never lets the picker get smaller than it has been while open, so the dialog
 * keeps its size and its buttons whichever view shows.
 */
const FOOTER_ALWAYS =
  ':host(.month-year-picker-open) .datetime-footer { display: block !important; }';

let sheet: CSSStyleSheet | null = null;

function footerSheet(): CSSStyleSheet {
  if (!sheet) {
    sheet = new CSSStyleSheet();
    sheet.replaceSync(FOOTER_ALWAYS);
  }
  return sheet;
}

/** A ref callback for an `IonDatetime`: `<IonDatetime ref={holdPickerLayout} … />`. */
export function holdPickerLayout(element: HTMLElement | null): (() => void) | undefined {
  if (!element) return undefined;
  const root = element.shadowRoot;
  if (root && !root.adoptedStyleSheets.includes(footerSheet())) {
    root.adoptedStyleSheets = [...root.adoptedStyleSheets, footerSheet()];
  }
  let width = 0;
  let height = 0;
  const observer = new ResizeObserver(() => {
    // Sizes while closed or still laying out are zero; only a grown size is kept.
    // Offsets, not the bounding box: the dialog's entering slide must not count.
    if (element.offsetWidth > width) {
      width = element.offsetWidth;
      element.style.minWidth = `${width}px`;
    }
    if (element.offsetHeight > height) {
      height = element.offsetHeight;
      element.style.minHeight = `${height}px`;
    }
  });
  observer.observe(element);
  return () => observer.disconnect();
}
