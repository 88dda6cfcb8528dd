/** What the browser can do with a link the host didn't open. */
export interface LinkFallbacks {
  /** Opens `url` in a new tab with no way back to the panel. */
  openInNewTab(url: string): void;
  /** Puts `text` on the clipboard; false when the engine refuses. */
  copyText(text: string): Promise<boolean>;
}

/** Copies through a selected off-screen field: the way that still works where the Clipboard API is missing. */
function copyBySelection(doc: Document, text: string): boolean {
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.setAttribute('aria-hidden', 'true');
  field.style.position = 'fixed';
  field.style.top = '-1000px';
  field.style.opacity = '0';
  doc.body.append(field);
  field.select();
  try {
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

/** Opening and copying links with the page's own window. */
export function browserLinkFallbacks(win: Window): LinkFallbacks {
  return {
    openInNewTab(url) {
      // No opener: the new page can't reach back into the panel.
      win.open(url, '_blank', 'noopener');
    },
    async copyText(text) {
      try {
        if (win.navigator.clipboard) {
          await win.navigator.clipboard.writeText(text);
          return true;
        }
      } catch {
        // refused (no permission, no focus): try the older way
      }
      return copyBySelection(win.document, text);
    },
  };
}
