/*
 * Declares the suggestion page with the Angular and Ionic modules it needs and opens it at the
 * empty path of its route.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { SendSuggestionPage } from './send-suggestion.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, RouterModule.forChild([{ path: '', component: SendSuggestionPage }])],
  declarations: [SendSuggestionPage],
})
export class SendSuggestionPageModule {}
