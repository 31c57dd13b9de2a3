/**
 * What the people pages need of the world, as narrow ports: `PeoplePageServices` wires them to
 * the app's services, tests to the fakes of `testing/fake-people-ports.ts`.
 */
import type { NavController, PopoverController } from '@ionic/angular/lazy';
import type { DbLike, StoreLike } from '../company/shared/ports';
import { USER_KEY, type SessionUser } from '../company/session-user';
import type { DocData } from '../platform/cloud-types';
import { PopoverComponent, SignatureComponent } from '../shared/components.module';
import { cloudPageDb, pageUi, type PageDb, type PageUi, type PageUiServices } from '../shared/page-ports';
import type { HelpEntry } from '../shared/popover/popover.component';
import type { PresencePageLabel } from '../shared/presence.service';
import type { SignatureResult } from '../shared/signature/signature.state';
import { MemberWriter, type MemberAccounts } from './add-team-member/member-writer';
import type { TallyService } from './tally.service';
import { LegacyImport } from './team-members/legacy-import';
import type { UploadRequest } from './uploads/certificate-upload';

export interface PeopleUi extends PageUi {
  /** One page back in the page stack. */
  back(): void;
  /** The help popover with its entries. */
  help(items: HelpEntry[]): Promise<void>;
  /** The signature popover for the named field; the drawn signature, or undefined when it closed without one. */
  signature(field: string): Promise<string | undefined>;
}

export interface PeoplePorts {
  /** The signed-in member as the phone keeps them; undefined where none is kept. */
  user(): Promise<SessionUser | undefined>;
  db: PageDb;
  ui: PeopleUi;
  /** The member editor's writes, sign-in accounts with them. */
  members: MemberWriter;
  /** Tallied writes: records and the points they earn, landing together. */
  tally: Pick<TallyService, 'add' | 'addWith'>;
  /** Brings members of the earlier layout into the team. */
  importer: LegacyImport;
  uploads: {
    /** The file chooser; the download URL, or undefined when nothing was uploaded. */
    file(req: UploadRequest): Promise<string | undefined>;
    /** The "Image Source" sheet, then the upload. */
    choose(req: UploadRequest): Promise<string | undefined>;
  };
  files: {
    /** Opens a stored file; false when the address is not one of our storage's. */
    open(url: unknown): boolean;
    /** As `open`, explaining a refusal. */
    show(url: unknown): Promise<boolean>;
    /** The "Not Opened" alert. */
    explainRefusal(): Promise<void>;
  };
  pictures: {
    /** Inside the phone app, where photos come from the camera. */
    readonly phone: boolean;
    fromCamera(): Promise<string | undefined>;
  };
  reports: {
    ppeSummary(items: readonly DocData[], memberName: string): Promise<void>;
    medicals(items: readonly DocData[], site: string, user: string): Promise<void>;
  };
  /** The screen's width as the page opens. */
  screenWidth(): number;
  /** Tells the team which page the signed-in member is on. */
  presence(page: PresencePageLabel): Promise<void>;
  newKey(): string;
}

/** The services behind the people ports. */
export interface PeopleServices extends PageUiServices {
  readonly db: DbLike;
  readonly store: StoreLike;
  readonly nav: Pick<NavController, 'back'>;
  readonly popovers: Pick<PopoverController, 'create'>;
  readonly accounts: MemberAccounts;
  readonly tally: Pick<TallyService, 'add' | 'addWith'>;
  readonly uploads: PeoplePorts['uploads'];
  readonly files: PeoplePorts['files'];
  readonly pictures: PeoplePorts['pictures'];
  readonly reports: PeoplePorts['reports'];
  screenWidth(): number;
  presence(page: PresencePageLabel): Promise<void>;
  newKey(): string;
}

/** The people ports over the app's services; `changed` runs when a port answers outside a template event. */
export function peoplePorts(s: PeopleServices, changed: () => void = () => undefined): PeoplePorts {
  const seen = <T>(p: Promise<T>) => p.finally(changed);
  return {
    user: () => seen(s.store.get(USER_KEY).then((u) => (u && typeof u === 'object' ? (u as SessionUser) : undefined))),
    db: cloudPageDb(s.db, changed),
    ui: {
      ...pageUi(s, changed),
      back: () => s.nav.back(),
      help: async (items) => {
        const p = await s.popovers.create({ component: PopoverComponent, componentProps: { items }, translucent: true });
        await p.present();
      },
      signature: async (field) => {
        const p = await s.popovers.create({ component: SignatureComponent, componentProps: { items: field }, cssClass: 'signature-popover', translucent: true });
        await p.present();
        const { data } = await p.onDidDismiss<SignatureResult>();
        changed();
        return data && typeof data === 'object' && typeof data.out === 'string' ? data.out : undefined;
      },
    },
    members: new MemberWriter(s.db, s.accounts),
    tally: s.tally,
    importer: new LegacyImport(s.db),
    uploads: { file: (req) => seen(s.uploads.file(req)), choose: (req) => seen(s.uploads.choose(req)) },
    files: s.files,
    pictures: s.pictures,
    reports: s.reports,
    screenWidth: () => s.screenWidth(),
    presence: (page) => s.presence(page),
    newKey: () => s.newKey(),
  };
}
