import { environment } from '../environments/environment';

/** One help video of the catalogue `videos`. */
export interface HelpVideoRecord {
  key: string;
  title: string;
  url: string;
  subtitle: string;
  description: string;
  cover: string;
  number: number;
}

export function emptyVideo(): HelpVideoRecord {
  return { key: '', title: '', url: '', subtitle: '', description: '', cover: '', number: 0 };
}

/** A stored video as the pages show it; missing texts are empty. */
export function helpVideo(d: Partial<Record<keyof HelpVideoRecord, unknown>> | null | undefined): HelpVideoRecord {
  const t = (v: unknown) => (typeof v === 'string' ? v : '');
  const r = d ?? {};
  return {
    key: t(r.key), title: t(r.title), url: t(r.url), subtitle: t(r.subtitle), description: t(r.description), cover: t(r.cover),
    number: typeof r.number === 'number' ? r.number : 0,
  };
}

export interface SupportContact {
  email: string;
  phoneDisplay: string;
  phoneDial: string;
}

export function supportContact(env: { supportEmail: string; supportPhone: string; supportPhoneDial: string } = environment): SupportContact {
  return { email: env.supportEmail, phoneDisplay: env.supportPhone, phoneDial: env.supportPhoneDial };
}

/** The pages a support page opens, by who is signed in. */
export function supportRoutes(staff: boolean): { chat: string; video: string } {
  // Staff members have no company shell: their chat and video pages are the top-level ones.
  return staff ? { chat: '/chat-staff', video: '/video-staff' } : { chat: '/chat', video: '/video' };
}
