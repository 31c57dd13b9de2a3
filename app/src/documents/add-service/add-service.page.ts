import { ChangeDetectorRef, Component, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { MapsService } from '../../company/shared/maps.service';
import { EmergencyPageServices } from '../emergency/emergency-ports';
import { SERVICE_TYPES, ServiceEditor } from '../emergency/services.logic';
import { EditorEntries } from '../../shared/editor-entries';

/** Adds or corrects a community emergency service. */
@Component({
  selector: 'app-add-service',
  templateUrl: './add-service.page.html',
  styleUrls: ['../emergency/emergency.scss'],
  standalone: false,
})
export class AddServicePage implements OnInit {
  editor: ServiceEditor;
  readonly types = SERVICE_TYPES.map((t) => t.value);
  readonly placeFields = ['formatted_address', 'geometry', 'address_components', 'name'];
  private readonly entries = new EditorEntries();

  constructor(
    private readonly services: EmergencyPageServices,
    readonly maps: MapsService,
    private readonly route: ActivatedRoute,
    private readonly cdr: ChangeDetectorRef,
  ) {
    this.editor = this.newEditor();
  }

  private newEditor(): ServiceEditor {
    return new ServiceEditor(this.services.ports(() => this.cdr.markForCheck()));
  }

  async ngOnInit(): Promise<void> {
    await this.editor.open(this.route.snapshot.paramMap.get('id') ?? '', { places: this.maps.enabled });
    this.cdr.markForCheck();
  }

  /** A later entry of this page opens a new editor over the service as stored now. */
  async ionViewWillEnter(): Promise<void> {
    if (!this.entries.reopens()) return;
    this.editor = this.newEditor();
    this.cdr.markForCheck();
    await this.ngOnInit();
  }

  async place(p: unknown): Promise<void> {
    await this.editor.handleAddressChange((p ?? {}) as Parameters<ServiceEditor['handleAddressChange']>[0]);
    this.cdr.markForCheck();
  }

  async addressLeft(): Promise<void> {
    // With suggestions the chosen place runs the check; a typed address is checked as it stands.
    if (this.maps.enabled) return;
    await this.editor.checkDuplicate().catch(() => false);
    this.cdr.markForCheck();
  }

  async locate(): Promise<void> {
    await this.editor.useMyPosition();
    this.cdr.markForCheck();
  }
}
