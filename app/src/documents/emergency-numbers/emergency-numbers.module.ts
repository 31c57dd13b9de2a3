import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { EmergencyNumbersPage } from './emergency-numbers.page';
import { OpenFabOnEnterDirective } from '../../shared/open-fab-on-enter.directive';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, OpenFabOnEnterDirective, RouterModule.forChild([{ path: '', component: EmergencyNumbersPage }])],
  declarations: [EmergencyNumbersPage],
})
export class EmergencyNumbersPageModule {}
