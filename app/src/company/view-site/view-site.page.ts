import { Component, ElementRef, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController, ModalController } from '@ionic/angular/lazy';
import { ArcElement, BarController, BarElement, CategoryScale, Chart, DoughnutController, Legend, LinearScale, Tooltip } from 'chart.js';
import type { Subscription } from 'rxjs';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { isAllowed } from '../../shared/permissions';
import { EditSitePage } from '../edit-site/edit-site.page';
import { companyPaths, isKey, type SiteRecord } from '../models';
import { USER_KEY, type SessionUser } from '../session-user';
import { noAccessAlert } from '../shared/page-helpers';
import { AUDIT_SOURCES, auditSeries, auditStyle, complianceStyle, teamCompliance, type MemberScore } from './dashboard.logic';

Chart.register(DoughnutController, ArcElement, BarController, BarElement, CategoryScale, LinearScale, Tooltip, Legend);

const BAR_COLOURS = ['255, 99, 132', '54, 162, 235', '255, 206, 86', '75, 192, 192', '153, 102, 255'];

function blankSite(): SiteRecord {
  return { key: '', name: '', type: '', client: '', address: '', lat: 0, lng: 0, acc: null, status: '', start: '', companyId: '', employees: 0 };
}

@Component({
  selector: 'app-view-site',
  templateUrl: './view-site.page.html',
  styleUrls: ['./view-site.page.scss'],
  standalone: false,
})
export class ViewSitePage implements OnInit, OnDestroy {
  id = '';
  site: SiteRecord = blankSite();
  permission = true;
  team = 0;
  compliant = 0;
  nonCompliant = 0;
  employeeCompliance = '';
  teamRead = false;
  auditScores: number[] = [];
  auditDates: string[] = [];
  emptyAudits = false;
  auditPercent: string | undefined;
  readonly complianceStyle = complianceStyle;
  readonly auditStyle = auditStyle;
  @ViewChild('employeeChart') employeeCanvas?: ElementRef<HTMLCanvasElement>;
  @ViewChild('auditChart') auditCanvas?: ElementRef<HTMLCanvasElement>;
  private charts: Chart[] = [];
  private siteWatch?: Subscription;
  private destroyed = false;

  constructor(
    private readonly route: ActivatedRoute,
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly alerts: AlertController,
    private readonly modals: ModalController,
  ) {}

  async ngOnInit(): Promise<void> {
    this.id = this.route.snapshot.paramMap.get('id') ?? '';
    const user = await this.store.get<SessionUser>(USER_KEY);
    if (!user || !isKey(user.companyId) || !isKey(this.id) || this.destroyed) return;
    this.permission = isAllowed(user, 'editSites');
    const cid = user.companyId;
    // The dashboard follows the stored site, so an edit (this device's or another's, once the
    // sync has run) shows as the record now stands.
    this.siteWatch = this.db.doc(companyPaths.site(cid, this.id)).valueChanges().subscribe({
      next: (data) => {
        if (data) this.site = { ...blankSite(), ...(data as SiteRecord) };
      },
      error: () => undefined,
    });
    void this.db.collection(companyPaths.team(cid)).get().then((snap) => this.showTeam(snap.docs.map((d) => d.data() as MemberScore)), () => undefined);
    void Promise.all(
      AUDIT_SOURCES.map((src) =>
        this.db
          .collection(src.collection)
          .where('companyId', '==', cid)
          .where('siteId', '==', this.id)
          .orderBy('date', 'desc')
          .limit(5)
          .get()
          .then((snap) => ({ records: snap.docs.map((d) => d.data() ?? {}), scoreField: src.scoreField }), () => ({ records: [], scoreField: src.scoreField })),
      ),
    ).then((sources) => this.showAudits(sources));
  }

  private showTeam(members: MemberScore[]): void {
    const r = teamCompliance(members, this.id);
    this.team = r.team;
    this.compliant = r.compliant;
    this.nonCompliant = r.nonCompliant;
    this.employeeCompliance = r.employeeCompliance;
    this.teamRead = true;
    if (r.doughnut) setTimeout(() => this.createEmployeeChart(r.doughnut!));
  }

  private showAudits(sources: { records: Record<string, unknown>[]; scoreField: string }[]): void {
    const s = auditSeries(sources);
    this.auditScores = s.scores;
    this.auditDates = s.dates;
    this.emptyAudits = s.sample;
    this.auditPercent = s.lastPercent;
    setTimeout(() => this.createAuditChart());
  }

  createEmployeeChart(values: [number, number]): void {
    if (!this.employeeCanvas) return;
    this.charts.push(
      new Chart(this.employeeCanvas.nativeElement, {
        type: 'doughnut',
        data: {
          labels: ['Compliant', 'Non Compliant'],
          datasets: [
            {
              label: 'Compliance Comparison',
              data: values,
              backgroundColor: ['#229200', 'rgb(255,0,0)'],
              hoverBackgroundColor: ['rgb(0,255,127)', '#b90808'],
            },
          ],
        },
      }),
    );
  }

  createAuditChart(): void {
    if (!this.auditCanvas) return;
    this.charts.push(
      new Chart(this.auditCanvas.nativeElement, {
        type: 'bar',
        data: {
          labels: this.auditDates,
          datasets: [
            {
              label: 'Score as %',
              data: this.auditScores,
              backgroundColor: BAR_COLOURS.map((c) => `rgb(${c})`),
              borderColor: BAR_COLOURS.map((c) => `rgba(${c}, 0.2)`),
              borderWidth: 1,
            },
          ],
        },
        options: { scales: { y: { beginAtZero: true } } },
      }),
    );
  }

  async edit(site: SiteRecord): Promise<void> {
    if (!this.permission) return noAccessAlert(this.alerts);
    const modal = await this.modals.create({ component: EditSitePage, componentProps: { site } });
    await modal.present();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.siteWatch?.unsubscribe();
    for (const c of this.charts) c.destroy();
  }
}
