import { Component } from '@angular/core';

// Placeholder until the side-menu shell lands.
@Component({
  selector: 'app-menu',
  template: '<ion-router-outlet></ion-router-outlet>',
  standalone: false,
})
export class MenuPage {}
