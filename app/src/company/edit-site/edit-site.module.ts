import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { CompanyFormModule } from '../company-form/company-form.module';
import { EditSitePage } from './edit-site.page';

/** The site editor is opened only as a modal, never through a route. */
@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, CompanyFormModule],
  declarations: [EditSitePage],
  exports: [EditSitePage],
})
export class EditSitePageModule {}
