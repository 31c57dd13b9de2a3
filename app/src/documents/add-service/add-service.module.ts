import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { CompanyFormModule } from '../../company/company-form/company-form.module';
import { AddServicePage } from './add-service.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, CompanyFormModule, RouterModule.forChild([{ path: '', component: AddServicePage }])],
  declarations: [AddServicePage],
})
export class AddServicePageModule {}
