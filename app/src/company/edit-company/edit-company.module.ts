import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { CompanyFormModule } from '../company-form/company-form.module';
import { EditCompanyPage } from './edit-company.page';

@NgModule({
  imports: [CommonModule, IonicModule, CompanyFormModule, RouterModule.forChild([{ path: '', component: EditCompanyPage }])],
  declarations: [EditCompanyPage],
})
export class EditCompanyPageModule {}
