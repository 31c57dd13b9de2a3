import { Component, OnDestroy, OnInit } from '@angular/core';
import { AlertController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { isKey } from '../../company/models';
import { USER_KEY, type SessionUser } from '../../company/session-user';
import { CloudDbService } from '../../platform/cloud-db.service';
import type { DocData } from '../../platform/cloud-types';
import { LocalStore } from '../../platform/local-store.service';
import { isAllowed, noAccessAlert } from '../../shared/permissions';
import { ToastService } from '../../shared/toast.service';
import { TallyService } from '../tally.service';
import { teamPath } from '../team-member';
import { assignInBulk, checkBulk } from './bulk-assignment';

/** One standard or procedure of the library given to many members at once. */
@Component({
  selector: 'app-bulkassign',
  templateUrl: './bulkassign.page.html',
  standalone: false,
})
export class BulkassignPage implements OnInit, OnDestroy {
  squad: DocData[] = [];
  standards: DocData[] = [];
  procedure = '';
  assign: string[] = [];
  refused = false;
  saving = false;
  private readonly subs = new Subscription();

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly tally: TallyService,
    private readonly alerts: AlertController,
    private readonly toast: ToastService,
  ) {}

  async ngOnInit(): Promise<void> {
    const user = await this.store.get<SessionUser>(USER_KEY);
    if (!isAllowed(user, 'editStaff')) {
      this.refused = true;
      await noAccessAlert(this.alerts);
      return;
    }
    if (!user || !isKey(user.companyId)) return;
    this.squad = (await this.db.collection(teamPath(user.companyId)).get()).docs.map((d) => d.data() ?? {});
    this.subs.add(
      this.db.collection('standards').where('companyId', '==', user.companyId).orderBy('name', 'asc').valueChanges()
        .subscribe({ next: (l) => (this.standards = l), error: () => undefined }),
    );
  }

  setAssign(v: unknown): void {
    this.assign = Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  }

  async save(): Promise<void> {
    if (this.refused || this.saving) return;
    const c = checkBulk(this.procedure, this.assign);
    if (!c.ok) return this.alert('Invalid Form', `Please complete the ${c.name} field before submitting!`);
    this.saving = true;
    try {
      await assignInBulk(this.tally, this.squad, this.procedure, this.assign);
    } catch (e) {
      return this.alert('Not Added', e instanceof Error ? e.message : 'The standard could not be assigned.');
    } finally {
      this.saving = false;
    }
    await this.toast.show('Added');
  }

  private async alert(header: string, message: string): Promise<void> {
    const a = await this.alerts.create({ header, message, buttons: ['OK'] });
    await a.present();
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }
}
