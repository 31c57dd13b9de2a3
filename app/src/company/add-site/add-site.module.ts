import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { CompanyFormModule } from '../company-form/company-form.module';
import { AddSitePage } from './add-site.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, CompanyFormModule, RouterModule.forChild([{ path: '', component: AddSitePage }])],
  declarations: [AddSitePage],
})
export class AddSitePageModule {}
