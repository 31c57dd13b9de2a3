import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { addIcons } from 'ionicons';
import { add, settings, trash } from 'ionicons/icons';
import { AssetTypesPage } from './asset-types.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: AssetTypesPage }])],
  declarations: [AssetTypesPage],
})
export class AssetTypesPageModule {
  constructor() {
    addIcons({ add, settings, trash });
  }
}
