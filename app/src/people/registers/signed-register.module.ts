import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../../shared/components.module';
import { SignedRegisterPage } from './signed-register.page';

/** Serves both `employee-register` and `risk-register`; the route's `register` data picks the definition. */
@NgModule({
  imports: [CommonModule, IonicModule, ComponentsModule, RouterModule.forChild([{ path: '', component: SignedRegisterPage }])],
  declarations: [SignedRegisterPage],
})
export class SignedRegisterPageModule {}
