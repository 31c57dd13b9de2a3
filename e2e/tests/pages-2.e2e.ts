import { pageSuite, shareOfPages } from './pages/page-suite';

// A share of the page catalogue (pages/catalogue.ts); see pages-1.e2e.ts.
pageSuite(shareOfPages(1, 4));
