import { Component } from '@angular/core';

// Placeholder until the page lands.
@Component({
  selector: 'app-tutorial',
  template: `<ion-content><h1>Welcome</h1></ion-content>`,
  standalone: false,
})
export class TutorialPage {}
