import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular/lazy';
import { addIcons } from 'ionicons';
import { happy, clipboard, people, globe, calendar, warning, pricetags, informationCircleOutline, settings, helpCircle, sync } from 'ionicons/icons';
import { MenuPageRoutingModule } from './menu-routing.module';
import { MenuPage } from './menu.page';

@NgModule({
  imports: [CommonModule, IonicModule, MenuPageRoutingModule],
  declarations: [MenuPage],
})
export class MenuPageModule {
  constructor() {
    addIcons({ happy, clipboard, people, globe, calendar, warning, pricetags, informationCircleOutline, settings, helpCircle, sync });
  }
}
