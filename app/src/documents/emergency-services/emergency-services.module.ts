import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { EmergencyServicesPage } from './emergency-services.page';
import { OpenFabOnEnterDirective } from '../../shared/open-fab-on-enter.directive';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, OpenFabOnEnterDirective, RouterModule.forChild([{ path: '', component: EmergencyServicesPage }])],
  declarations: [EmergencyServicesPage],
})
export class EmergencyServicesPageModule {}
