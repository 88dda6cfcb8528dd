/**
 * Arrow keys move the focus between the radio rows of a sheet, as in a native radio group; the
 * rows are buttons, so Enter and Space still choose.
 */
export function moveFocusAmongRadios(event: KeyboardEvent): void {
  const step =
    event.key === 'ArrowDown' || event.key === 'ArrowRight'
      ? 1
      : event.key === 'ArrowUp' || event.key === 'ArrowLeft'
        ? -1
        : 0;
  if (step === 0) return;
  const sheet = (event.currentTarget as HTMLElement).closest('dialog');
  if (!sheet) return;
  const radios = [...sheet.querySelectorAll<HTMLElement>('[role="radio"]')];
  const at = radios.indexOf(document.activeElement as HTMLElement);
  if (at < 0) return;
  event.preventDefault();
  radios[(at + step + radios.length) % radios.length].focus();
}
