import { Component, OnInit } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController, NavController, PopoverController } from '@ionic/angular/lazy';
import { USER_KEY, type SessionUser } from '../../company/session-user';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { SignatureComponent } from '../../shared/components.module';
import { LoadingService } from '../../shared/loading.service';
import { isAllowed, noAccessAlert } from '../../shared/permissions';
import type { SignatureResult } from '../../shared/signature/signature.state';
import { ToastService } from '../../shared/toast.service';
import { TallyService } from '../tally.service';
import { memberPath } from '../team-member';
import { REGISTERS, type RegisterName, type RegisterState } from './register.definitions';
import { SignedRegister } from './signed-register';

export function invalidMessage(name: string): string {
  return `Please complete the ${name} field before submitting!`;
}

/** Reads the register state the profile opened the page with; anything else is no state. */
export function registerStateOf(nav: unknown): RegisterState {
  const data = (nav as { data?: unknown } | null | undefined)?.data;
  if (!data || typeof data !== 'object') return {};
  return Object.fromEntries(Object.entries(data).filter(([, v]) => typeof v === 'string')) as RegisterState;
}

/** A member's signed acknowledgement, countersigned by the signed-in user: a register or a training sign-off. */
@Component({
  selector: 'app-signed-register',
  templateUrl: './signed-register.page.html',
  styleUrls: ['./signed-register.page.scss'],
  standalone: false,
})
export class SignedRegisterPage implements OnInit {
  reg: SignedRegister;
  /** The signed-in user may not edit staff. */
  refused = false;
  /** The member named by the state has a record to stamp. */
  memberFound = false;
  loaded = false;

  constructor(
    route: ActivatedRoute,
    router: Router,
    private readonly nav: NavController,
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly tally: TallyService,
    private readonly alerts: AlertController,
    private readonly popovers: PopoverController,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
  ) {
    const name = (route.snapshot.data['register'] ?? 'employee') as RegisterName;
    const state = registerStateOf(router.currentNavigation()?.extras.state ?? globalThis.history?.state);
    this.reg = new SignedRegister(REGISTERS[name] ?? REGISTERS.employee, state);
  }

  /** The page offers Save at all: a permitted user, a register it knows, a member on record. */
  get canSave(): boolean {
    return this.loaded && !this.refused && this.memberFound && this.reg.usable;
  }

  /** Save is pressed once: disabled while it runs and after it has landed. */
  get saveDisabled(): boolean {
    return this.reg.saving || this.reg.saved;
  }

  async ngOnInit(): Promise<void> {
    const user = await this.store.get<SessionUser>(USER_KEY);
    if (!isAllowed(user, 'editStaff')) {
      this.refused = true;
      this.loaded = true;
      await noAccessAlert(this.alerts);
      return;
    }
    const { companyId, employeeId } = this.reg.state;
    if (this.reg.usable) {
      try {
        this.memberFound = (await this.db.doc(memberPath(companyId, employeeId)).get()).exists;
      } catch {
        this.memberFound = false;
      }
    }
    this.loaded = true;
  }

  async openPOP(field: 'employeeSig' | 'userSig'): Promise<void> {
    const popover = await this.popovers.create({ component: SignatureComponent, componentProps: { items: field }, cssClass: 'signature-popover', translucent: true });
    await popover.present();
    const { data } = await popover.onDidDismiss<SignatureResult>();
    if (data && typeof data === 'object' && typeof data.out === 'string') this.reg.record[field] = data.out;
  }

  async valid(): Promise<void> {
    if (!this.canSave || this.saveDisabled) return;
    const outcome = this.reg.check();
    if (!outcome.ok) return this.alert('Invalid Form', invalidMessage(outcome.name));
    const busy = await this.loading.present('Saving Please Wait...');
    try {
      // A second tap that got this far finds the first save running and stops here.
      if (!(await this.reg.save(this.tally))) return void (await busy.dismiss());
    } catch (e) {
      await busy.dismiss();
      return this.alert('Not Saved', e instanceof Error ? e.message : 'The register could not be saved.');
    }
    await this.nav.back();
    await busy.dismiss();
    await this.toast.show(this.reg.def.toast(this.reg.state));
  }

  private async alert(header: string, message: string): Promise<void> {
    const a = await this.alerts.create({ header, message, buttons: ['OK'] });
    await a.present();
  }
}
