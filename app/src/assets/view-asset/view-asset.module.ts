import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ViewAssetPage } from './view-asset.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: ViewAssetPage }])],
  declarations: [ViewAssetPage],
})
export class ViewAssetPageModule {}
