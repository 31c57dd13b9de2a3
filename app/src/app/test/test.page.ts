import { Component } from '@angular/core';

@Component({
  selector: 'app-test',
  template: `<ion-header><ion-toolbar><ion-title>test</ion-title></ion-toolbar></ion-header>
<ion-content></ion-content>`,
  standalone: false,
})
export class TestPage {}
