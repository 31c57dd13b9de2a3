import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { EditSitePageModule } from '../edit-site/edit-site.module';
import { ViewSitePage } from './view-site.page';
import { OpenFabOnEnterDirective } from '../../shared/open-fab-on-enter.directive';

@NgModule({
  imports: [CommonModule, IonicModule, OpenFabOnEnterDirective, EditSitePageModule, RouterModule.forChild([{ path: '', component: ViewSitePage }])],
  declarations: [ViewSitePage],
})
export class ViewSitePageModule {}
