import { Component } from '@angular/core';

// Placeholder until the page lands.
@Component({
  selector: 'app-login',
  template: `<ion-content><h1>Sign In</h1></ion-content>`,
  standalone: false,
})
export class LoginPage {}
