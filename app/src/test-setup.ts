// Decorated classes (services, pages) are compiled just in time in unit tests.
import '@angular/compiler';
