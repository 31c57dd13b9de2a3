/*
 * Declares the inspection list at the empty child path, so the tag `id` it reads has to be defined
 * by the route above it.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { AssetInspectionsPage } from './asset-inspections.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: AssetInspectionsPage }])],
  declarations: [AssetInspectionsPage],
})
export class AssetInspectionsPageModule {}
