import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { CompanyFormModule } from '../company-form/company-form.module';
import { EditClientPage } from './edit-client.page';

@NgModule({
  imports: [CommonModule, IonicModule, CompanyFormModule, RouterModule.forChild([{ path: '', component: EditClientPage }])],
  declarations: [EditClientPage],
})
export class EditClientPageModule {}
