import { NavigationEnd, NavigationError, type Event as RouterEvent } from '@angular/router';

/** Shown when a page's code is not in the offline copy yet and the network is gone. */
export const NOT_AVAILABLE_OFFLINE = 'This page is not available offline yet. It opens once you are back online.';
/** Shown when a page's code could not be fetched although the device seems online. */
export const NOT_LOADED = 'This page could not be loaded. Check the connection and try again.';

/**
 * Whether a navigation failed because a page chunk could not be fetched: the
 * browsers' messages for a failed dynamic import, or the bundler's own error.
 */
export function isChunkLoadFailure(err: unknown): boolean {
  const e = err as { name?: string; message?: string } | null;
  const message = String(e?.message ?? '');
  return (
    e?.name === 'ChunkLoadError' ||
    /dynamically imported module|Importing a module script failed|error loading dynamically imported module/i.test(message)
  );
}

/** Where the note is drawn. */
export interface NoteView {
  show(text: string, retry: () => void): void;
  hide(): void;
}

/**
 * Puts a note on the screen in place of a page whose code could not be fetched,
 * so that a missing chunk never leaves the screen blank; the next page that
 * opens takes the note away.
 */
export class PageNotAvailable {
  constructor(
    private readonly view: NoteView,
    private readonly online: () => boolean,
    private readonly retry: (url: string) => void,
  ) {}

  onRouterEvent(event: RouterEvent): void {
    if (event instanceof NavigationError && isChunkLoadFailure(event.error)) {
      this.view.show(this.online() ? NOT_LOADED : NOT_AVAILABLE_OFFLINE, () => {
        this.view.hide();
        this.retry(event.url);
      });
    } else if (event instanceof NavigationEnd) {
      this.view.hide();
    }
  }
}

/**
 * The note as a plain element above the app: it must show when nothing else can,
 * so it uses none of the screen framework's components (their code may be the
 * very chunk that is missing).
 */
export function domNoteView(doc: Document = document): NoteView {
  let note: HTMLElement | null = null;
  return {
    show(text, retry) {
      note?.remove();
      note = doc.createElement('div');
      note.className = 'page-not-available';
      note.setAttribute('role', 'alert');
      note.style.cssText =
        'position:fixed;left:16px;right:16px;top:30%;z-index:100000;padding:20px;border-radius:8px;' +
        'background:#fff;color:#222;box-shadow:0 4px 16px rgba(0,0,0,.3);font:16px/1.4 sans-serif;text-align:center';
      const p = doc.createElement('p');
      p.textContent = text;
      p.style.margin = '0 0 16px';
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = 'Try again';
      button.style.cssText = 'padding:8px 20px;border:0;border-radius:4px;background:#1976d2;color:#fff;font:inherit';
      button.addEventListener('click', retry);
      note.append(p, button);
      doc.body.append(note);
    },
    hide() {
      note?.remove();
      note = null;
    },
  };
}
