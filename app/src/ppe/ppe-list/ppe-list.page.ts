import { Component, OnInit } from '@angular/core';
import { AlertController, Platform } from '@ionic/angular/lazy';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { ppeItemOf, type PpeItemRecord } from '../../people/view-team-member/ppe-history';
import { LoadingService } from '../../shared/loading.service';
import { ToastService } from '../../shared/toast.service';
import { COMPACT_BELOW, PpeCatalogue } from './ppe-catalogue';

/** The company's PPE items, chosen from the global catalogue. */
@Component({
  selector: 'app-ppe-list',
  templateUrl: './ppe-list.page.html',
  styleUrls: ['../ppe-rows.scss'],
  standalone: false,
})
export class PpeListPage implements OnInit {
  screen = 0;
  readonly catalogue: PpeCatalogue;
  private companyId = '';

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly loading: LoadingService,
    private readonly toasts: ToastService,
    private readonly alerts: AlertController,
    private readonly platform: Platform,
  ) {
    this.catalogue = new PpeCatalogue({
      readAll: () => this.read('ppeItems'),
      readCompany: () => this.read(`companys/${this.companyId}/ppeItems`),
      write: (item) => this.db.doc(`companys/${this.companyId}/ppeItems/${item.key}`).set({ ...item }),
      remove: (key) => this.db.doc(`companys/${this.companyId}/ppeItems/${key}`).delete(),
      busy: (text) => this.loading.present(text),
      toast: (text) => this.toasts.show(text),
      failed: async (message) => {
        const a = await this.alerts.create({ header: 'Error', message, buttons: ['OK'] });
        await a.present();
      },
      log: (m, e) => console.error(m, e),
    });
  }

  get compact(): boolean {
    return this.screen < COMPACT_BELOW;
  }

  async ngOnInit(): Promise<void> {
    this.screen = this.platform.width();
    const user = await this.store.get<{ companyId?: string }>('user');
    this.companyId = typeof user?.companyId === 'string' ? user.companyId : '';
    await this.catalogue.open();
  }

  private async read(path: string): Promise<PpeItemRecord[]> {
    const snap = await this.db.collection(path).get();
    return snap.docs.map((d) => ppeItemOf(d.data() ?? {}));
  }
}
