import { ChangeDetectorRef, Component, ElementRef, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { AlertController, Platform } from '@ionic/angular/lazy';
import type { Chart } from 'chart.js';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { PdfService } from '../../reports/pdf.service';
import { LoadingService } from '../../shared/loading.service';
import type { PpeBars } from '../ppe.logic';
import { MONTH_NAMES, SUMMARY_MONTHS } from '../ppe.logic';
import { PpeSummary, WIDE_FROM } from './ppe-summary';

const FILL = 'rgba(54, 162, 235, 0.6)';
const BORDER = 'rgba(54, 162, 235, 1)';

/** The month's PPE issues of the company: a list, a bar chart of the counts per item, and its report. */
@Component({
  selector: 'app-ppe-issue-summary',
  templateUrl: './ppe-issue-summary.page.html',
  styleUrls: ['./ppe-issue-summary.page.scss'],
  standalone: false,
})
export class PpeIssueSummaryPage implements OnInit, OnDestroy {
  @ViewChild('quantityCanvas') quantityCanvas?: ElementRef<HTMLCanvasElement>;
  readonly months = SUMMARY_MONTHS.map((label, i) => ({ label, value: MONTH_NAMES[i] }));
  readonly summary: PpeSummary;
  width = 0;
  private chart?: Chart;

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly pdf: PdfService,
    private readonly loading: LoadingService,
    private readonly platform: Platform,
    private readonly cdr: ChangeDetectorRef,
    private readonly alerts: AlertController,
  ) {
    this.summary = new PpeSummary({
      query: async (companyId, start, end) => {
        const snap = await this.db.collection('ppeIssue').where('companyId', '==', companyId).where('date', '>', start).where('date', '<', end).orderBy('date').get();
        return snap.docs.map((d) => (d.data() ?? {}) as Record<string, unknown>);
      },
      busy: (text) => this.loading.present(text),
      wait: (ms) => new Promise((r) => setTimeout(r, ms)),
      draw: (bars) => this.draw(bars),
      image: () => this.chart?.toBase64Image('image/png') ?? '',
      download: (rows, month, site, user, reportDate, image) => this.pdf.downloadPPESummary(rows as unknown as Record<string, unknown>[], month, site, user, reportDate, image),
      failed: async (message) => {
        const a = await this.alerts.create({ header: 'Error', message, buttons: ['OK'] });
        await a.present();
      },
      log: (m, e) => console.error(m, e),
    });
  }

  get wide(): boolean {
    return this.width >= WIDE_FROM;
  }

  async ngOnInit(): Promise<void> {
    this.width = this.platform.width();
    await this.summary.open(await this.store.get('user'));
    this.cdr.markForCheck();
  }

  ngOnDestroy(): void {
    this.chart?.destroy();
  }

  async monthChanged(value: unknown): Promise<void> {
    if (typeof value !== 'string' || value === this.summary.month) return;
    await this.summary.filterPPEForms(value);
    this.cdr.markForCheck();
  }

  /** The chart library loads with the first chart; each drawing replaces the one before. */
  private async draw(bars: PpeBars): Promise<void> {
    this.cdr.detectChanges();
    const canvas = this.quantityCanvas?.nativeElement;
    if (!canvas) return;
    const { Chart } = await import('chart.js/auto');
    this.chart?.destroy();
    this.chart = new Chart(canvas, {
      type: 'bar',
      data: {
        labels: bars.labels,
        datasets: [{ label: 'Item Qty', data: bars.values, backgroundColor: FILL, borderColor: BORDER, borderWidth: 1 }],
      },
      options: { animation: false, scales: { y: { beginAtZero: true } } },
    });
  }
}
