import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { addIcons } from 'ionicons';
import { build } from 'ionicons/icons';
import { StoragePage } from './storage.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: StoragePage }])],
  declarations: [StoragePage],
})
export class StoragePageModule {
  constructor() {
    addIcons({ build });
  }
}
