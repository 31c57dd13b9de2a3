import { Directive, OnDestroy, OnInit } from '@angular/core';
import type { AlertController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { isKey } from '../company/models';
import type { CloudDbService } from '../platform/cloud-db.service';
import type { DocData } from '../platform/cloud-types';
import type { LocalStore } from '../platform/local-store.service';
import { noAccessAlert } from '../shared/permissions';
import type { Member } from './risk-records';
import { followCompany, mayEditHira, readMember } from './risk-session';

/**
 * A page of the company's risk libraries: the signed-in member is read once on opening, the
 * company's lists are followed while the page is open, and adding stays behind "Edit HIRA".
 */
@Directive()
export abstract class RiskListPage implements OnInit, OnDestroy {
  permission = true;
  private readonly subs = new Subscription();

  constructor(
    protected readonly db: CloudDbService,
    protected readonly store: LocalStore,
    protected readonly alerts: AlertController,
  ) {}

  /** The collections the page follows, each with what a new answer does. */
  protected abstract lists(): readonly (readonly [coll: string, next: (l: DocData[]) => void])[];

  protected mayEdit(m: Member): boolean {
    return mayEditHira(m);
  }

  async ngOnInit(): Promise<void> {
    const m = await readMember(this.store);
    this.permission = this.mayEdit(m);
    if (!isKey(m.companyId)) return;
    for (const [coll, next] of this.lists()) this.subs.add(followCompany(this.db, coll, m.companyId, next));
  }

  /** Runs `allowed` for a member who may edit; the others get "No Access". */
  protected ifAllowed<T>(allowed: () => Promise<T>): Promise<T | void> {
    return this.permission ? allowed() : this.permissionAlert();
  }

  permissionAlert(): Promise<void> {
    return noAccessAlert(this.alerts);
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }
}
