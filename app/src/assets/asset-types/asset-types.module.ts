/*
 * Declares the asset types page and shows it at the empty child path of the route that loads the
 * module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { AssetTypesPage } from './asset-types.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: AssetTypesPage }])],
  declarations: [AssetTypesPage],
})
export class AssetTypesPageModule {}
