// Decorated classes (services, pages) are compiled just in time in unit tests.
import '@angular/compiler';
// The forms the feature folders define, provided to the form registry as the app shell does.
import './form-list/feature-forms';
