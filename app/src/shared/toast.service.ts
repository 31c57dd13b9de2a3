/*
 * Creates an Ionic toast for each message and presents it, leaving it to close by itself after
 * 2000 ms.
 */
import { Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular/lazy';

export const TOAST_MS = 2000;

/** Short plain-text messages that end saves, sends and deletes. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  constructor(private readonly toasts: ToastController) {}

  async show(message: string): Promise<void> {
    // Null or undefined becomes an empty message.
    const toast = await this.toasts.create({ message: String(message ?? ''), duration: TOAST_MS });
    await toast.present();
  }
}
