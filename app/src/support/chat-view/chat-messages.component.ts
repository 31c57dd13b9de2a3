import { Component, Input } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { shortDateTime } from '../chat-time';

/** What a bubble shows of a message, in either chat. */
export interface ChatBubble {
  key: string;
  user: string;
  message: string;
  attachment?: string;
  status?: string;
  createdAt: unknown;
}

/** A bubble that stands before the conversation and is no message of it (the desk's greeting). */
export interface ChatIntro {
  user: string;
  message: string;
  picture: string;
  time: string;
}

/** A conversation's bubbles: one's own on the right, the other side's on the left, with the read marks. */
@Component({
  selector: 'app-chat-messages',
  standalone: true,
  imports: [IonicModule],
  templateUrl: './chat-messages.component.html',
  styleUrls: ['./chat-messages.component.scss'],
})
export class ChatMessagesComponent<M extends ChatBubble> {
  @Input({ required: true }) messages: readonly M[] = [];
  @Input({ required: true }) own!: (m: M) => boolean;
  @Input({ required: true }) picture!: (m: M, own: boolean) => string;
  @Input() intro: ChatIntro | null = null;

  time(v: unknown): string {
    return shortDateTime(v);
  }
}
