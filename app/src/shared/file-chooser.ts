import type { ElementRef } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/lazy';

const ATTACHMENTS = 'attachments';

/**
 * In the app the page's hidden file chooser opens at once; a browser first offers "Image Source".
 * The chooser opens once the sheet has gone: an overlay shown while the sheet is still closing
 * (the upload's busy indicator) would otherwise leave the page hidden from assistive technology.
 */
export async function openAttachmentChooser(
  native: boolean,
  sheets: Pick<ActionSheetController, 'create'>,
  chooser: ElementRef<HTMLInputElement> | undefined,
): Promise<void> {
  if (native) {
    chooser?.nativeElement.click();
    return;
  }
  const sheet = await sheets.create({
    header: 'Image Source',
    buttons: [{ text: 'Attachments', role: ATTACHMENTS }],
  });
  await sheet.present();
  const { role } = await sheet.onDidDismiss();
  if (role === ATTACHMENTS) chooser?.nativeElement.click();
}

/** The file picked in a chooser's change event; the chooser is emptied, so the same file picked again is a new choice. */
export function takeChosenFile(ev: Event): File | undefined {
  const input = ev.target as HTMLInputElement | null;
  const file = input?.files?.[0];
  if (input) input.value = '';
  return file;
}
