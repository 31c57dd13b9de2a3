import { Component, OnDestroy, OnInit } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { Subscription } from 'rxjs';
import { isKey } from '../../company/models';
import { CloudDbService } from '../../platform/cloud-db.service';
import type { DocData } from '../../platform/cloud-types';
import { HAZARDS, linkOf, linksPath, RISKS, type HazardRiskLinkRecord } from '../risk-records';

/** One hazard with the risks linked to it. */
@Component({
  selector: 'app-view-hazard',
  templateUrl: './view-hazard.page.html',
  styleUrls: ['../risk.scss'],
  standalone: false,
})
export class ViewHazardPage implements OnInit, OnDestroy {
  readonly id: string;
  name = '';
  companyId = '';
  risks: DocData[] = [];
  links: DocData[] = [];
  link: HazardRiskLinkRecord = { key: '', name: '', type: '' };
  /** The chosen risk is ready to be linked. */
  fetched = false;
  private readonly subs = new Subscription();

  constructor(
    route: ActivatedRoute,
    private readonly router: Router,
    private readonly db: CloudDbService,
  ) {
    this.id = route.snapshot.paramMap.get('id') ?? '';
  }

  async ngOnInit(): Promise<void> {
    if (!isKey(this.id)) return;
    this.subs.add(this.db.collection(linksPath(this.id)).valueChanges().subscribe({ next: (l) => (this.links = l), error: () => undefined }));
    const snap = await this.db.doc(`${HAZARDS}/${this.id}`).get().catch(() => undefined);
    const h = snap?.exists ? snap.data() : undefined;
    if (!h) return;
    this.name = typeof h['name'] === 'string' ? h['name'] : '';
    this.companyId = typeof h['companyId'] === 'string' ? h['companyId'] : '';
    if (isKey(this.companyId)) {
      this.subs.add(this.db.collection(RISKS).where('companyId', '==', this.companyId).valueChanges().subscribe({ next: (l) => (this.risks = l), error: () => undefined }));
    }
  }

  /** The chosen risk is linked by its own key; one without a type links with "". */
  getType(key: unknown): void {
    this.fetched = false;
    const found = linkOf(this.risks.find((r) => r['key'] === key));
    if (!found) return;
    this.link = found;
    this.fetched = true;
  }

  async add(): Promise<void> {
    if (!this.fetched || !isKey(this.id) || !isKey(this.link.key)) return;
    await this.db.doc(`${linksPath(this.id)}/${this.link.key}`).set({ ...this.link });
    this.fetched = false;
  }

  addRisk(): Promise<boolean> {
    return this.router.navigateByUrl(`/add-risk/${this.id}`);
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }
}
