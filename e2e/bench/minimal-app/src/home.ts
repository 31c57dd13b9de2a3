/*
 * Draws a static page and pairs it with the module that routes to it, so one lazy import brings
 * both.
 */
import { Component, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';

/**
 * Not standalone: its `ion-` tags resolve through the declaring module's imports.
 */
@Component({
  selector: 'app-home',
  template: '<ion-header><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header><ion-content class="ion-padding">The world is your oyster.</ion-content>',
  standalone: false,
})
export class HomePage {}

/**
 * The empty path matches what remains after the parent route consumes `home`.
 */
@NgModule({
  declarations: [HomePage],
  imports: [IonicModule, RouterModule.forChild([{ path: '', component: HomePage }])],
})
export class HomePageModule {}
